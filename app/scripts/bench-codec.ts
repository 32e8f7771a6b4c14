// Times cutting a 1 kB message into data packets with its CRC, and serialising every packet.
// Run: npx tsx app/scripts/bench-codec.ts
import { cutMessage } from '../src/util/bluetooth/message-cutter';

/**
 * The same bytes on every run: 7, 38, 69 and so on, cut to eight bits.
 */
const message = Uint8Array.from({ length: 1024 }, (_, i) => (i * 31 + 7) & 0xff);
const run = () => {
  const cut = cutMessage(message);
  let total = 0;
  for (const packet of cut.packets) total += packet.toBytes().length;
  return total;
};

for (let i = 0; i < 2000; i++) run(); // warm-up
const rounds = 20000;
const times = new Float64Array(rounds);
/**
 * Adding up the results keeps the work from being optimised away and gives the average byte count
 * printed below.
 */
let sink = 0;
for (let i = 0; i < rounds; i++) {
  const t0 = performance.now();
  sink += run();
  times[i] = performance.now() - t0;
}
// A typed array sorts by number without a comparator; pick relies on this order, taking index
// 19800 for the 0.99 quantile.
times.sort();
const pick = (q: number) => times[Math.min(rounds - 1, Math.floor(q * rounds))];
const mean = times.reduce((a, b) => a + b, 0) / rounds;
console.log(
  `cut + CRC + serialise, 1024-byte message (${cutMessage(message).frameCount} packets, ${sink / rounds} bytes on the wire):`,
);
console.log(`  mean ${(mean * 1000).toFixed(1)} µs, median ${(pick(0.5) * 1000).toFixed(1)} µs, p99 ${(pick(0.99) * 1000).toFixed(1)} µs`);
