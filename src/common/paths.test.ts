/*
 * Checks how ids are escaped for request and in-app paths, with the platform's URL parser as the
 * judge of whether an id stays in its segment.
 */
import { inAppSegment, urlSegment } from './paths';

const address = (segment: string) => new URL(`http://service.test/api/trips/${segment}/memos`).pathname;

describe('ids as path segments', () => {
  it.each([
    ['a/b', 'a%2Fb'],
    ['../session', '..%2Fsession'],
    ['lm 1?x#y', 'lm%201%3Fx%23y'],
    ['trip-01', 'trip-01'],
  ])('keeps %j inside its segment of a request', (id, segment) => {
    expect(urlSegment(id)).toBe(segment);
    expect(address(urlSegment(id))).toBe(`/api/trips/${segment}/memos`);
  });

  it.each(['.', '..'])('refuses the dot segment %j in a request, which no escaping keeps in place', (id) => {
    const escaped = id.replace(/\./g, '%2E');
    // The parser reads "%2E%2E" as "..", so the path becomes "/api/memos"; that is why
    // `urlSegment` throws instead of escaping.
    expect(address(escaped)).not.toBe(`/api/trips/${escaped}/memos`);
    expect(() => urlSegment(id)).toThrow(TypeError);
  });

  it.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['a/b', 'a%2Fb'],
  ])('writes %j in an in-app path as %j', (id, segment) => {
    expect(inAppSegment(id)).toBe(segment);
  });
});
