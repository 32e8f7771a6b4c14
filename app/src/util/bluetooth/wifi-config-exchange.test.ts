/*
 * Drives a Wi-Fi exchange through a fake characteristic, playing the frame by passing ACK bytes to
 * the exchange and reading back what was written. Write 0 is the announcement, so in a full burst
 * data packet n is found at index n. Outcomes are collected in a list, which also shows when none
 * or more than one was reported. Fake timers stand in for the clock, so the 30-second limit can be
 * tested to the millisecond. The last group checks the command bytes and how they fill the
 * packets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ackBytes, FakeCharacteristic } from '../../test/fakes/ble';
import { CRC16 } from './crc-16';
import {
  CONFIGURE_TIMEOUT_MS,
  encodeWifiCommand,
  type ExchangeOutcome,
  getWifiCipher,
  WIFI_CONFIG_WRITE_CHARACTERISTIC,
  WifiConfigExchange,
} from './wifi-config-exchange';

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The length is not enough, because a full data packet also has 20 bytes; its number starts at 1,
 * so its first two bytes are not both zero.
 */
const isCtr = (w: Uint8Array) => w.length === 20 && w[0] === 0 && w[1] === 0;

function setUp() {
  const write = new FakeCharacteristic(WIFI_CONFIG_WRITE_CHARACTERISTIC);
  const outcomes: ExchangeOutcome[] = [];
  const exchange = new WifiConfigExchange(write, (outcome) => outcomes.push(outcome));
  return { write, outcomes, exchange };
}

async function started(ssid = 'Home', password = '12345678') {
  const env = setUp();
  expect(env.exchange.start(ssid, password, 'WPA')).toBe(true);
  // Lets the promise callbacks of the announcement run without moving the clock, so the whole
  // time-out is still ahead when a test continues.
  await vi.advanceTimersByTimeAsync(0);
  return env;
}

beforeEach(() => {
  // Must come before start(), which sets the time-out; a timer set on the real clock would not
  // follow the advances below.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the exchange', () => {
  it('announces the command, sends the data packets on code 1 and ends on code 0', async () => {
    const { write, outcomes, exchange } = await started('Home', '12345678');
    // The key order matters: the bytes are compared as text, and JSON.stringify keeps the order in
    // which the properties were written.
    const command = '{"cmd":"Set","data":{"password":"12345678","ssid":"Home","type":"WPA"},"reserved":""}';
    expect(exchange.configuring).toBe(true);
    // 85 command bytes and 2 CRC bytes make 87; at 18 payload bytes a packet that is 5 packets,
    // the last holding 15 bytes.
    expect(Array.from(write.writes[0])).toEqual([0, 0, 0, 0, 0, 5, ...Array.from({ length: 14 }, () => 0)]);

    await exchange.receive(ackBytes(1));
    const data = write.writes.slice(1);
    expect(data.map((w) => (w[0] << 8) | w[1])).toEqual([1, 2, 3, 4, 5]);
    // Dropping each two-byte number and joining the payloads restores the stream; its last two
    // bytes are the CRC over the command alone.
    const stream = Uint8Array.from(data.flatMap((w) => Array.from(w.subarray(2))));
    expect(decode(stream.subarray(0, -2))).toBe(command);
    expect(Array.from(stream.subarray(-2))).toEqual(Array.from(CRC16.get(new TextEncoder().encode(command))));

    await exchange.receive(ackBytes(0));
    expect(exchange.configuring).toBe(false);
    expect(outcomes).toEqual(['configured']);
  });

  it('resends only a packet asked for, and ignores code 5 out of range', async () => {
    const { write, exchange } = await started();
    await exchange.receive(ackBytes(1));
    const burst = write.writes.length;
    // With 5 packets the valid sequences are 1 to 5: 0 becomes index -1, while 6 and 65535 lie
    // past the last index 4. These requests neither write nor end the exchange.
    for (const sequence of [3, 0, 6, 65535]) await exchange.receive(ackBytes(5, sequence));
    const resent = write.writes.slice(burst);
    expect(resent).toHaveLength(1);
    expect(resent[0]).toEqual(write.writes[3]);
    expect(exchange.configuring).toBe(true);
  });

  it.each([[-1], [2], [3], [4], [6], [100]])('fails on code %i and is ready for another try', async (code) => {
    const { write, outcomes, exchange } = await started();
    await exchange.receive(ackBytes(code));
    expect(exchange.configuring).toBe(false);
    expect(outcomes).toEqual(['failed']);
    // A failure clears `configuring`, which is the flag start() checks, so the same object accepts
    // a new exchange and announces it again.
    expect(exchange.start('Home', '12345678', 'WPA')).toBe(true);
    expect(write.writes.filter(isCtr)).toHaveLength(2);
  });

  // The inputs leave receive() at different points: the empty one at the length check, the short
  // ones through the caught RangeError, and the rest because their kind is not an ACK.
  it.each([
    ['empty', []],
    ['one byte', [1]],
    ['two bytes', [0, 0]],
    ['a 7-byte flow packet', [0, 0, 1, 0, 0, 0, 0]],
    ['an unknown type', [0, 0, 2, 0, 0, 0, 0, 0]],
    ['a CTR packet', [0, 0, 0, 0, 0, 1, 0, 0]],
    ['a data packet', [0, 1, 0, 0]],
  ])('ignores %s', async (_, bytes) => {
    const { write, outcomes, exchange } = await started();
    await exchange.receive(new Uint8Array(bytes));
    expect(exchange.configuring).toBe(true);
    expect(write.writes).toHaveLength(1);
    expect(outcomes).toEqual([]);
  });

  it('ignores answers while no exchange is under way, even a success', async () => {
    const { write, outcomes, exchange } = setUp();
    await exchange.receive(ackBytes(0));
    await exchange.receive(ackBytes(1));
    expect(outcomes).toEqual([]);
    expect(write.writes).toHaveLength(0);
  });

  it('skips a failed write and carries on with the next packet', async () => {
    const { write, exchange } = await started();
    write.failWrites.add(3);
    await exchange.receive(ackBytes(1));
    // The rejection is caught for each packet inside the loop. Caught outside it, one failed write
    // would cost the frame the remaining packets too.
    expect(write.writes.slice(1).map((w) => w[1])).toEqual([1, 2, 3, 4, 5]);
    expect(exchange.configuring).toBe(true);
  });

  it('refuses a second start while one runs, and stops its burst once stopped', async () => {
    const { write, exchange } = await started();
    expect(exchange.start('Other', '', 'NOPASS')).toBe(false);
    expect(write.writes).toHaveLength(1);
    let release!: () => void;
    // Holds the first data packet's write open, so that stop() falls between two packets of the
    // burst.
    write.write = async (value) => {
      write.writes.push(value);
      await new Promise<void>((resolve) => (release = resolve));
    };
    // Not awaited on purpose: receive() runs synchronously up to the pending write, so packet 1 is
    // recorded and `release` is set before the next line.
    const burst = exchange.receive(ackBytes(1));
    exchange.stop();
    release();
    await burst;
    // The announcement and packet 1; the loop checks the stop flag before each packet and returns
    // ahead of packet 2.
    expect(write.writes).toHaveLength(2);
  });

  it('a lost link ends the exchange without an outcome', async () => {
    const { outcomes, exchange } = await started();
    exchange.abort();
    // abort() leaves the timer running; when it fires it finds `configuring` false and reports
    // nothing.
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect([exchange.configuring, outcomes]).toEqual([false, []]);
  });
});

describe('the 30-second time-out', () => {
  it('fails the exchange when no success comes in time, also once stopped', async () => {
    const { outcomes, exchange } = await started();
    await exchange.receive(ackBytes(1));
    exchange.stop();
    // The limit counts from start(), and neither the ACK nor stop() moves it.
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS - 1);
    expect(exchange.configuring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(exchange.configuring).toBe(false);
    expect(outcomes).toEqual(['failed']);
  });

  it('does nothing after a failure, and leaves a later exchange alone', async () => {
    const { outcomes, exchange } = await started();
    await vi.advanceTimersByTimeAsync(10_000);
    await exchange.receive(ackBytes(3));
    exchange.start('Home', '12345678', 'WPA');
    // The clock now stands at 30 s, when the first exchange's timer fires. It holds number 1 while
    // the current exchange is 2, so it does nothing; the second timer is due at 40 s.
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS - 10_000);
    expect(exchange.configuring).toBe(true);
    expect(outcomes).toEqual(['failed']);
    await exchange.receive(ackBytes(0));
    // Passes the second timer's due time as well, to show that a confirmed exchange is not
    // reported as failed afterwards.
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect(outcomes).toEqual(['failed', 'configured']);
  });
});

describe('the command', () => {
  // The order of the checks decides: a missing name gives WPA before capabilities are looked at,
  // and WEP is tested ahead of WPA. NOPASS is what remains when no marker matches.
  it.each([
    ['no such network', [], 'WPA'],
    ['empty capabilities', [{ ssid: 'N', capabilities: '' }], 'INVALID'],
    ['WEP before WPA', [{ ssid: 'N', capabilities: '[WEP][WPA]' }], 'WEP'],
    ['WPA2', [{ ssid: 'N', capabilities: '[WPA2-PSK-CCMP][ESS]' }], 'WPA'],
    ['WPS', [{ ssid: 'N', capabilities: '[WPS][ESS]' }], 'WPA'],
    ['open', [{ ssid: 'N', capabilities: '[ESS]' }], 'NOPASS'],
    ['case-sensitive test', [{ ssid: 'N', capabilities: '[wpa2]' }], 'NOPASS'],
    ['first entry wins', [{ ssid: 'N', capabilities: '[ESS]' }, { ssid: 'N', capabilities: '[WPA2]' }], 'NOPASS'],
    ['exact name only', [{ ssid: 'n', capabilities: '[ESS]' }], 'WPA'],
  ] as const)('security type: %s', (_, list, expected) => {
    expect(getWifiCipher(list, 'N')).toBe(expected);
  });

  it('encodes compact UTF-8 JSON and sets "reserved" exactly when the last packet would hold one byte', () => {
    // 88 bytes and the CRC make 90, exactly five full packets, so "reserved" stays empty.
    const plain = encodeWifiCommand('HomeNet', '12345678', 'WPA');
    expect(plain).toHaveLength(88);
    expect(decode(plain)).toBe('{"cmd":"Set","data":{"password":"12345678","ssid":"HomeNet","type":"WPA"},"reserved":""}');

    // Seven characters, eight bytes: the rule counts bytes.
    const padded = encodeWifiCommand('Mökki5G', '12345678', 'WPA');
    // Unpadded it is 89 bytes, 91 with the CRC, which would leave one byte for a sixth packet; the
    // "a" raises that to two.
    expect(padded).toHaveLength(90);
    expect(decode(padded)).toBe('{"cmd":"Set","data":{"password":"12345678","ssid":"Mökki5G","type":"WPA"},"reserved":"a"}');

    expect(decode(encodeWifiCommand('a"b\\c', '', 'NOPASS'))).toBe(
      '{"cmd":"Set","data":{"password":"","ssid":"a\\"b\\\\c","type":"NOPASS"},"reserved":""}',
    );
    // Sixty consecutive lengths pass through every remainder of 18 at least three times, so the
    // padded case is certain to occur.
    for (let n = 0; n < 60; n++) {
      expect((encodeWifiCommand('x'.repeat(n), '', 'WPA').length + 2) % 18).not.toBe(1);
    }
  });

  it('announces and sends a padded command in whole packets with a 2-byte tail', async () => {
    const { write, exchange } = await started('Mökki5G', '12345678');
    expect(exchange.writeBytes).toHaveLength(92);
    expect(exchange.frameCount).toBe(6);
    expect(write.writes[0][5]).toBe(6);
    await exchange.receive(ackBytes(1));
    // 92 stream bytes fill five packets of 18 and leave 2; with its two-byte number the last write
    // has 4.
    expect(write.writes.slice(1).map((w) => w.length)).toEqual([20, 20, 20, 20, 20, 4]);
  });
});
