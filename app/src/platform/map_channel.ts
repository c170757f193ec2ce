/**
 * The map page's script channel "KDMAP": the page shown in the map's frame posts
 * `{channel: "KDMAP", message: <a medic's JSON text>}` when the user picks a medic.
 *
 * The frame holds a page from outside the app, so every message is untrusted: it counts only
 * when it comes from that frame's window, from the backend's origin exactly, and reads as a
 * medic record. Anything else is dropped without a word. The native shells show the map page in
 * the same kind of frame, so they listen the same way.
 */
import { parseJson } from '../models/json';
import { KDMedic } from '../models/medic';

export const MAP_CHANNEL_NAME = 'KDMAP';

/** What the channel looks at in a message event. */
export interface KDMapMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** The origin of the backend's address ("http://host:port"), or null when it is no address. */
export function originOf(hostname: string): string | null {
  try {
    const origin = new URL(hostname).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The medic a message carries, or null when the message is not the map page's medic. */
export function readMapMessage(
  event: KDMapMessage,
  frameWindow: unknown,
  pageOrigin: string | null,
): KDMedic | null {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return null;
  if (pageOrigin === null || event.origin !== pageOrigin) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== MAP_CHANNEL_NAME || typeof message !== 'string') return null;
  try {
    return KDMedic.fromJson(parseJson(message));
  } catch {
    return null;
  }
}

export interface KDMapChannelOptions {
  /** The window of the frame showing the map page, looked up on every message. */
  frameWindow: () => Window | null;
  /** The backend's address the page is served from. */
  hostname: string;
  onMedic: (medic: KDMedic) => void;
}

/** Listens to the map page; returns the function that stops listening. */
export interface KDMapChannel {
  listen(options: KDMapChannelOptions): () => void;
}

type MessageTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Messages posted to the app's window; the window is looked up on use, so this loads anywhere. */
export class PostMessageMapChannel implements KDMapChannel {
  constructor(private readonly messages?: MessageTarget) {}

  listen({ frameWindow, hostname, onMedic }: KDMapChannelOptions): () => void {
    const target = this.messages ?? window;
    const pageOrigin = originOf(hostname);
    const onMessage = (event: MessageEvent) => {
      const medic = readMapMessage(event, frameWindow(), pageOrigin);
      if (medic !== null) onMedic(medic);
    };
    target.addEventListener('message', onMessage);
    return () => target.removeEventListener('message', onMessage);
  }
}

export const mapChannel: KDMapChannel = new PostMessageMapChannel();
