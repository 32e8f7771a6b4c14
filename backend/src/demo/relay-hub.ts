// A WalletConnect relay in memory, for a demo or a test without the internet: the irn_* publish and subscribe calls
// and the wc_proposeSession / wc_approveSession publish shortcuts that sign-client uses. Messages are kept per topic
// and replayed to a late subscriber (the relay's mailbox), so a wallet may pair after the app published its proposal.
import { createHash, randomUUID } from 'node:crypto';

/** One connected client; its id (the relay-auth token's issuer) stays the same across its reconnects. */
export interface RelayPeer {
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

/** Topics and mailboxes are kept this long, so a demo server running for days does not grow without end. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const MAX_MESSAGES_PER_TOPIC = 100;

/** The relay-auth JWT's issuer (did:key) identifies a client across reconnects. */
export function relayClientId(url: string): string {
  try {
    const auth = new URL(url, 'http://relay').searchParams.get('auth') ?? '';
    return String(JSON.parse(Buffer.from(auth.split('.')[1], 'base64url').toString('utf8')).iss);
  } catch {
    return randomUUID();
  }
}

export class RelayHub {
  private readonly subscriptions = new Map<string, Map<RelayPeer, string>>();
  private readonly mailbox = new Map<string, Message[]>();
  private nextId = Date.now() * 1000;
  /** Relay methods received, in order (for diagnostics). */
  readonly calls: string[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Handles one text frame of the peer. */
  receive(peer: RelayPeer, raw: string): void {
    let call: RpcCall;
    try {
      call = JSON.parse(raw) as RpcCall;
    } catch {
      return;
    }
    if (!call.method) return; // a client's acknowledgement of irn_subscription
    const p = (call.params ?? {}) as Record<string, string & string[] & { topic: string }[]>;
    let result: unknown = true;
    switch (call.method) {
      case 'irn_subscribe':
        result = this.subscribe(peer, p.topic);
        break;
      case 'irn_batchSubscribe':
        result = p.topics.map((t: string) => this.subscribe(peer, t));
        break;
      case 'irn_unsubscribe':
        this.subscriptions.get(p.topic)?.delete(peer);
        break;
      case 'irn_batchUnsubscribe':
        for (const s of p.subscriptions ?? []) this.subscriptions.get(s.topic)?.delete(peer);
        break;
      case 'irn_publish':
        this.publish(peer, p.topic, p.message, Number(p.tag));
        break;
      case 'irn_batchFetchMessages':
        result = { messages: [], hasMore: false };
        break;
      case 'wc_proposeSession':
        // the real relay subscribes the proposer to the pairing topic
        this.subscribe(peer, p.pairingTopic);
        this.publish(peer, p.pairingTopic, p.sessionProposal, 1100);
        break;
      case 'wc_approveSession':
        this.publish(peer, p.pairingTopic, p.sessionProposalResponse, 1101);
        // and the responder to the new session topic
        this.subscribe(peer, p.sessionTopic);
        this.publish(peer, p.sessionTopic, p.sessionSettlementRequest, 1102);
        break;
      default:
        break;
    }
    this.calls.push(call.method);
    peer.send(JSON.stringify({ id: call.id, jsonrpc: '2.0', result }));
  }

  /** The peer went away. */
  leave(peer: RelayPeer): void {
    for (const peers of this.subscriptions.values()) peers.delete(peer);
  }

  private deliver(peer: RelayPeer, subscriptionId: string, topic: string, m: Message): void {
    peer.send(
      JSON.stringify({
        id: this.nextId++,
        jsonrpc: '2.0',
        method: 'irn_subscription',
        params: { id: subscriptionId, data: { topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag } },
      }),
    );
  }

  private publish(from: RelayPeer, topic: string, message: string, tag: number): void {
    const m: Message = { message, publishedAt: this.now(), tag, from: from.clientId };
    const kept = (this.mailbox.get(topic) ?? []).filter((old) => m.publishedAt - old.publishedAt < KEEP_MS);
    this.mailbox.set(topic, [...kept, m].slice(-MAX_MESSAGES_PER_TOPIC));
    for (const [peer, id] of this.subscriptions.get(topic) ?? []) if (peer.clientId !== from.clientId) this.deliver(peer, id, topic, m);
  }

  private subscribe(peer: RelayPeer, topic: string): string {
    const id = createHash('sha256').update(topic).digest('hex');
    if (!this.subscriptions.has(topic)) this.subscriptions.set(topic, new Map());
    this.subscriptions.get(topic)!.set(peer, id);
    // replay what was published before this client subscribed
    setTimeout(() => {
      for (const m of this.mailbox.get(topic) ?? []) if (m.from !== peer.clientId) this.deliver(peer, id, topic, m);
    }, 10);
    return id;
  }
}
