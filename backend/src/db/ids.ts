import { randomBytes } from 'node:crypto';

let lastTime = 0;
let sequence = 0;

/**
 * A unique id that sorts after every id this process made before, so rows made in the same millisecond
 * still list in the order they were made.
 */
export function sortableId(): string {
  const now = Date.now();
  if (now > lastTime) {
    lastTime = now;
    sequence = 0;
  } else {
    sequence += 1;
  }
  return `${lastTime.toString(16).padStart(12, '0')}-${sequence.toString(16).padStart(6, '0')}-${randomBytes(8).toString('hex')}`;
}
