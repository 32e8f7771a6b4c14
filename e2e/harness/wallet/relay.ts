// A WalletConnect relay in memory for loopback tests: the irn_* publish/subscribe calls and the
// wc_proposeSession/wc_approveSession publish shortcuts that sign-client uses. Messages are kept per topic and
// replayed to a late subscriber (the relay's mailbox). The test wallet connects over a real WebSocket; the page
// reaches the same relay through Playwright's WebSocket routing, so every test has a relay of its own.
import { createHash, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { WebSocketRoute } from '@playwright/test';
import { type RawData, WebSocketServer } from 'ws';

interface Peer {
  clientId: string;
  send(text: string): void;
}

interface Message {
  message: string;
  publishedAt: number;
  tag: number;
  from: string;
}

interface RpcCall {
  id: number;
  method?: string;
  params?: Record<string, unknown>;
}

export interface Relay {
  /** ws:// address of the relay for clients in Node. */
  url: string;
  /** Serves a WebSocket the page opened (routed by Playwright). */
  attach(route: WebSocketRoute): void;
  /** Relay methods received, in order (for diagnostics in failing tests). */
  readonly calls: string[];
  close(): Promise<void>;
}

/** The relay-auth JWT's issuer (did:key) identifies a client across reconnects. */
function clientIdOf(url: string): string {
  try {
    const auth = new URL(url, 'http://relay').searchParams.get('auth') ?? '';
    return String(JSON.parse(Buffer.from(auth.split('.')[1], 'base64url').toString('utf8')).iss);
  } catch {
    return randomUUID();
  }
}

export async function startRelay(): Promise<Relay> {
  const subscriptions = new Map<string, Map<Peer, string>>();
  const mailbox = new Map<string, Message[]>();
  const calls: string[] = [];
  let nextId = Date.now() * 1000;

  const deliver = (peer: Peer, subscriptionId: string, topic: string, m: Message) =>
    peer.send(
      JSON.stringify({
        id: nextId++,
        jsonrpc: '2.0',
        method: 'irn_subscription',
        params: { id: subscriptionId, data: { topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag } },
      }),
    );

  const publish = (from: Peer, topic: string, message: string, tag: number) => {
    const m: Message = { message, publishedAt: Date.now(), tag, from: from.clientId };
    mailbox.set(topic, [...(mailbox.get(topic) ?? []), m]);
    for (const [peer, id] of subscriptions.get(topic) ?? []) if (peer.clientId !== from.clientId) deliver(peer, id, topic, m);
  };

  const subscribe = (peer: Peer, topic: string) => {
    const id = createHash('sha256').update(topic).digest('hex');
    if (!subscriptions.has(topic)) subscriptions.set(topic, new Map());
    subscriptions.get(topic)!.set(peer, id);
    // replay what was published before this client subscribed
    setTimeout(() => {
      for (const m of mailbox.get(topic) ?? []) if (m.from !== peer.clientId) deliver(peer, id, topic, m);
    }, 10);
    return id;
  };

  const unsubscribeAll = (peer: Peer) => {
    for (const peers of subscriptions.values()) peers.delete(peer);
  };

  const handle = (peer: Peer, raw: string) => {
    let call: RpcCall;
    try {
      call = JSON.parse(raw) as RpcCall;
    } catch {
      return;
    }
    if (!call.method) return; // a client's acknowledgement of irn_subscription
    const p = (call.params ?? {}) as Record<string, string & string[] & { topic: string }[]> & { tag?: number };
    let result: unknown = true;
    switch (call.method) {
      case 'irn_subscribe':
        result = subscribe(peer, p.topic);
        break;
      case 'irn_batchSubscribe':
        result = p.topics.map((t: string) => subscribe(peer, t));
        break;
      case 'irn_unsubscribe':
        subscriptions.get(p.topic)?.delete(peer);
        break;
      case 'irn_batchUnsubscribe':
        for (const s of p.subscriptions ?? []) subscriptions.get(s.topic)?.delete(peer);
        break;
      case 'irn_publish':
        publish(peer, p.topic, p.message, Number(p.tag));
        break;
      case 'irn_batchFetchMessages':
        result = { messages: [], hasMore: false };
        break;
      case 'wc_proposeSession':
        // the real relay subscribes the proposer to the pairing topic
        subscribe(peer, p.pairingTopic);
        publish(peer, p.pairingTopic, p.sessionProposal, 1100);
        break;
      case 'wc_approveSession':
        publish(peer, p.pairingTopic, p.sessionProposalResponse, 1101);
        // and the responder to the new session topic
        subscribe(peer, p.sessionTopic);
        publish(peer, p.sessionTopic, p.sessionSettlementRequest, 1102);
        break;
      default:
        break;
    }
    calls.push(call.method);
    peer.send(JSON.stringify({ id: call.id, jsonrpc: '2.0', result }));
  };

  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket, request) => {
    const peer: Peer = { clientId: clientIdOf(request.url ?? ''), send: (text) => socket.send(text) };
    socket.on('message', (data: RawData) => handle(peer, data.toString()));
    socket.on('close', () => unsubscribeAll(peer));
  });

  const routed = new Set<WebSocketRoute>();
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    calls,
    attach(route) {
      routed.add(route);
      const peer: Peer = {
        clientId: clientIdOf(route.url()),
        send: (text) => {
          try {
            route.send(text);
          } catch {
            // the page went away
          }
        },
      };
      route.onMessage((data) => handle(peer, data.toString()));
      route.onClose(() => {
        routed.delete(route);
        unsubscribeAll(peer);
      });
    },
    async close() {
      for (const route of routed) await route.close().catch(() => {});
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
