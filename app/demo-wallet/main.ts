// The demo wallet: pairs with the app by the connection link its sign-in screen shows, and approves the connection
// and the sign-in message when the user says so.
import { SignClient } from '@walletconnect/sign-client';
import type { ProposalTypes } from '@walletconnect/types';
import { hexToString, isHex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { walletKey } from './key-store';



/**
 * Looks an element up by id and casts it without a check. A missing id gives null, which throws
 * only where a property is first used, and T is the caller's claim about the element's type.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = (text: string) => ($('status').textContent = text);

/** The relay on the demo server itself. */
const relayUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/demo/relay`;

/**
 * The module waits here until the key has been read or made, so the handlers further down can use
 * the account without checking that it exists.
 */
const account = privateKeyToAccount(await walletKey());
$('address').textContent = account.address;

const client = await SignClient.init({
  // The demo relay takes any project id.
  projectId: '0123456789abcdef0123456789abcdef',
  relayUrl,
  // The app runs on the same origin: the wallet keeps its keys and sessions apart from the app's.
  customStoragePrefix: 'demo-wallet',
  metadata: { name: 'PeltoVazo Demo Wallet', description: 'A wallet for trying PeltoVazo out', url: location.origin, icons: [] },
});

/** A card with a question and two answers; it goes away when one is chosen. */
function ask(title: string, detail: string, approve: string, onApprove: () => Promise<void>, onReject: () => Promise<void>): void {
  const list = $('requests');
  // The placeholder note goes when the first card is added; later calls find none and change
  // nothing.
  list.querySelector('.note')?.remove();
  const card = document.createElement('div');
  card.className = 'request';
  const heading = document.createElement('strong');
  heading.textContent = title;
  const body = document.createElement('pre');
  body.textContent = detail;
  const row = document.createElement('div');
  row.className = 'row';
  const yes = document.createElement('button');
  yes.textContent = approve;
  const no = document.createElement('button');
  no.textContent = 'Reject';
  no.className = 'secondary';
  // Wraps either answer. The card goes before the work starts, so a request cannot be answered
  // twice, and it does not come back on failure: the error is only shown in the status line.
  const answer = (run: () => Promise<void>) => async () => {
    card.remove();
    try {
      await run();
      status('');
    } catch (error) {
      status(`That did not work: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  yes.onclick = answer(onApprove);
  no.onclick = answer(onReject);
  row.append(yes, no);
  card.append(heading, body, row);
  list.append(card);
}

/** Every chain the app asks for or offers, else Ethereum. */
function chainsOf(proposal: ProposalTypes.Struct): string[] {
  // Reads the chain lists under the eip155 key, required ones first, and drops repeats. Required
  // eip155:1 with optional eip155:1 and eip155:137 gives eip155:1 and eip155:137; a proposal with
  // no such list falls back to eip155:1.
  const named = [proposal.requiredNamespaces, proposal.optionalNamespaces].flatMap((spaces) => spaces?.eip155?.chains ?? []);
  return named.length > 0 ? [...new Set(named)] : ['eip155:1'];
}

client.on('session_proposal', ({ id, params }) => {
  ask(
    `${params.proposer.metadata.name} wants to connect`,
    params.proposer.metadata.url,
    'Approve',
    async () => {
      const chains = chainsOf(params);
      // The session offers the same address on each chain, written as chain then address, such as
      // eip155:1:0x… for Ethereum. The only method granted is the one the request handler below
      // can answer.
      const { acknowledged } = await client.approve({
        id,
        namespaces: {
          eip155: {
            chains,
            accounts: chains.map((chain) => `${chain}:${account.address}`),
            methods: ['personal_sign'],
            events: ['accountsChanged', 'chainChanged'],
          },
        },
      });
      // Approving sends the answer; this waits for the app to confirm it, so a failure at that
      // stage also reaches the status line.
      await acknowledged();
    },
    () => client.reject({ id, reason: { code: 5000, message: 'User rejected.' } }),
  );
});

client.on('session_request', ({ topic, id, params }) => {
  const { request } = params;
  // Sends an error in place of a result. The request's own id goes back with it, as that is how
  // JSON-RPC pairs an answer with its question.
  const refuse = (code: number, message: string) => client.respond({ topic, response: { id, jsonrpc: '2.0', error: { code, message } } });
  if (request.method !== 'personal_sign') {
    void refuse(4200, 'Unsupported method');
    return;
  }
  // personal_sign puts the message first and the address second. Addresses are compared in lower
  // case because the checksummed form mixes cases, and a request for another account is refused
  // without asking the user.
  const [message, address] = request.params as [string, string];
  if (address.toLowerCase() !== account.address.toLowerCase()) {
    void refuse(4100, 'Unknown account');
    return;
  }
  ask(
    'Sign this message?',
    isHex(message) ? hexToString(message) : message,
    'Sign',
    async () => {
      // A hex message is shown decoded but signed as its raw bytes. For 0x6869 the card shows "hi"
      // and two bytes are signed; passed as a plain string, the six characters "0x6869" would be
      // signed instead.
      const signature = await account.signMessage({ message: isHex(message) ? { raw: message } : message });
      await client.respond({ topic, response: { id, jsonrpc: '2.0', result: signature } });
    },
    () => refuse(4001, 'User rejected the request.'),
  );
});

async function pair(uri: string): Promise<void> {
  const link = uri.trim();
  if (!link.startsWith('wc:')) return void status('A connection link starts with "wc:".');
  status('Pairing…');
  try {
    await client.pair({ uri: link });
    status('');
    // The field is emptied only after pairing succeeds, so a link that failed stays there for
    // another try.
    $<HTMLTextAreaElement>('link').value = '';
  } catch (error) {
    status(`Pairing failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

$('pair').onclick = () => void pair($<HTMLTextAreaElement>('link').value);

// Scanning the code needs the browser's own barcode detector (Chrome on Android has it).
const Detector = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => { detect(v: HTMLVideoElement): Promise<{ rawValue: string }[]> } })
  .BarcodeDetector;
// The scan button is shown only where both the detector and camera access exist; mediaDevices is
// undefined on pages without a secure context.
if (Detector && navigator.mediaDevices) {
  const scan = $('scan');
  scan.hidden = false;
  scan.onclick = async () => {
    const video = $<HTMLVideoElement>('camera');
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    video.srcObject = stream;
    video.hidden = false;
    await video.play();
    const detector = new Detector({ formats: ['qr_code'] });
    // Releases the camera and hides the video. The hidden flag also ends the loop below, which
    // asks for another frame only while the video is visible.
    const stop = () => {
      for (const track of stream.getTracks()) track.stop();
      video.hidden = true;
    };
    const look = async () => {
      // A failed detection counts as a frame without a code, so the loop goes on. The next frame
      // is requested after this one has been examined, which keeps detections from piling up.
      const [code] = await detector.detect(video).catch(() => []);
      if (code?.rawValue.startsWith('wc:')) {
        stop();
        await pair(code.rawValue);
      } else if (!video.hidden) requestAnimationFrame(() => void look());
    };
    void look();
  };
}
