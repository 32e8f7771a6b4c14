// Servers the browser tests talk to are started here, in Node, and their addresses provided to the tests.
import type { TestProject } from 'vitest/node';

type Teardown = () => Promise<void>;
const teardowns: Teardown[] = [];

export async function setup(project: TestProject) {
  const { startTestServers } = await import('./test-servers');
  const servers = await startTestServers();
  teardowns.push(servers.close);
  for (const [key, value] of Object.entries(servers.urls)) project.provide(key as never, value as never);
}

export async function teardown() {
  for (const t of teardowns.splice(0)) await t();
}
