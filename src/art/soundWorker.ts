// Synthesises the game's sounds off the page's main thread: a bank (one WAV) of all of them as it starts, then
// one per request, each handed back as a blob URL, since registering a blob costs the page's main thread a
// round trip to the browser.
import { buildBank, wavBlobUrl, type BankReply, type BankRequest } from '../host/browser/soundBank';
import { SOUND_SYNTHS } from './sounds';

const synthOf = (name: string) =>
  Object.prototype.hasOwnProperty.call(SOUND_SYNTHS, name) ? SOUND_SYNTHS[name] : undefined;

function send(names: string[]): void {
  const bank = buildBank(names, synthOf);
  const url = wavBlobUrl(bank.wav);
  const reply: BankReply = url
    ? { clips: bank.clips, failed: bank.failed, url }
    : { clips: bank.clips, failed: bank.failed, wav: bank.wav.buffer as ArrayBuffer };
  self.postMessage(reply, { transfer: 'wav' in reply ? [reply.wav] : [] });
}

self.onmessage = (e: MessageEvent<BankRequest>) => {
  send(Array.isArray(e.data?.names) ? e.data.names.filter((n) => typeof n === 'string') : []);
};

// The first answer, unasked: every sound at once, begun as soon as the worker runs rather than when the page's
// busy main thread gets round to passing a request on.
send(Object.keys(SOUND_SYNTHS));
