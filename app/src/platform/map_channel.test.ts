/*
 * Checks which window messages are accepted as a medic picked on the map, and that listening
 * starts and stops as told. Most cases call `readMapMessage` with a message built by `message()`,
 * which is acceptable as it stands; a case overrides one field to show that this field alone gets
 * the message dropped. The last test sends the same messages through `PostMessageMapChannel` as
 * real events.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../models/json';
import { type KDMapMessage, originOf, PostMessageMapChannel, readMapMessage } from './map_channel';

const API_ORIGIN = 'http://api.example:8080';
/**
 * Plain objects can stand for windows because the source is compared by identity, never looked
 * into.
 */
const frameWindow = { name: 'map frame' };
const otherWindow = { name: 'another window' };

/**
 * The channel carries the medic as JSON text; an object in its place is dropped, as one of the
 * cases below shows.
 */
const medicText = stringifyJson({
  id: 12,
  first_name: 'مریم',
  last_name: 'کاظمی',
  tel: '02188776655',
  address: null,
});

/**
 * An override replaces a whole top-level field, so a case that changes `data` has to give both the
 * channel and the message again.
 */
function message(fields: Partial<KDMapMessage> = {}): KDMapMessage {
  return {
    source: frameWindow,
    origin: API_ORIGIN,
    data: { channel: 'KDMAP', message: medicText },
    ...fields,
  };
}

describe('a map message counts only from the map frame, from the backend, as a medic', () => {
  it.each<[string, KDMapMessage]>([
    ['another origin', message({ origin: 'http://evil.example' })],
    ['the backend origin on another port', message({ origin: 'http://api.example:8081' })],
    ['the backend origin over https', message({ origin: 'https://api.example:8080' })],
    ['an opaque origin', message({ origin: 'null' })],
    ['another window', message({ source: otherWindow })],
    ['no window', message({ source: null })],
    ['another channel', message({ data: { channel: 'OTHER', message: medicText } })],
    ['a message that is no text', message({ data: { channel: 'KDMAP', message: { id: 12 } } })],
    ['bare text instead of the channel object', message({ data: medicText })],
    ['a text that is not JSON', message({ data: { channel: 'KDMAP', message: '{id: 12' } })],
    ['JSON that is not a medic', message({ data: { channel: 'KDMAP', message: '{"first_name":"x"}' } })],
    ['a medic whose id is a text', message({ data: { channel: 'KDMAP', message: '{"id":"12"}' } })],
    ['a list', message({ data: { channel: 'KDMAP', message: '[1]' } })],
  ])('%s is dropped', (_case, event) => {
    expect(readMapMessage(event, frameWindow, API_ORIGIN)).toBeNull();
  });

  it('a medic from the frame and the backend is read', () => {
    const medic = readMapMessage(message(), frameWindow, API_ORIGIN);
    // Fields the posted text leaves out, such as `expertise`, come back as null rather than
    // missing.
    expect(medic?.toJson()).toEqual({
      id: 12,
      name_prefix: null,
      first_name: 'مریم',
      last_name: 'کاظمی',
      tel: '02188776655',
      profile_photo: null,
      address: null,
      expertise: null,
    });
  });

  it('nothing is accepted while there is no frame, or no backend address', () => {
    // Source and frame are both null here and would compare as equal, so the missing frame has to
    // be ruled out before the comparison.
    expect(readMapMessage(message({ source: null }), null, API_ORIGIN)).toBeNull();
    expect(readMapMessage(message({ origin: 'null' }), frameWindow, originOf(''))).toBeNull();
  });
});

describe('the backend origin', () => {
  // An origin has no path, so the address with a trailing slash gives the same result as the one
  // without; a browser's `event.origin` has no slash either, and the two are compared as exact
  // text.
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['https://api.example', 'https://api.example'],
    ['', null],
    ['not an address', null],
  ])('of %j is %j', (hostname, origin) => {
    expect(originOf(hostname)).toBe(origin);
  });
});

describe('listening', () => {
  it('hands each accepted medic over and stops when told', () => {
    const target = new EventTarget();
    // The channel only adds and removes a listener, so a bare `EventTarget` can serve as the
    // window.
    const channel = new PostMessageMapChannel(target as unknown as Window);
    const medics: number[] = [];
    const stop = channel.listen({
      frameWindow: () => frameWindow as unknown as Window,
      hostname: API_ORIGIN,
      onMedic: (medic) => medics.push(medic.id),
    });
    // A plain event with source, origin and data copied onto it has all that the channel reads.
    const post = (event: KDMapMessage) => target.dispatchEvent(Object.assign(new Event('message'), event));
    post(message());
    post(message({ origin: 'http://evil.example' }));
    post(message());
    stop();
    post(message());
    // Two of the four messages count: the second came from another origin and the fourth after
    // `stop()`.
    expect(medics).toEqual([12, 12]);
  });
});
