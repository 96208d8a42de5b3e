/*
 * Exercises masking, the ring of kept lines and printing through the logger's exported functions.
 * The build flag and the ring are module state, so the hook after each test returns to a
 * development build and empties the ring; without it, lines kept by one test would be counted in
 * the next.
 */
import { clearKeptLog, keptLog, logger, redact, RING_SIZE, setDevelopmentBuild } from './log';

afterEach(() => {
  setDevelopmentBuild(true);
  clearKeptLog();
  jest.restoreAllMocks();
});

describe('what a log line may not carry', () => {
  // The opaque value is 40 letters, above the 32 at which a run is masked; 12345 is too short for
  // that rule and for the eleven-digit phone rule.
  test.each([
    ['a bearer token', 'GET /profile Bearer abc.def-ghi', 'GET /profile Bearer ***'],
    ['a token field', '{"token":"OqLYYM60Wg4uj","id":3}', '{"token":"***","id":3}'],
    ['an oss secret', 'access_key_secret=s3cr3t, bucket', 'access_key_secret=***, bucket'],
    ['a phone number', '发送验证码到 13812345678 失败', '发送验证码到 138****5678 失败'],
    ['a long opaque value', `id ${'a'.repeat(40)}`, 'id ***'],
    ['ids and short numbers stay', 'post 12345 page 2', 'post 12345 page 2'],
  ])('%s', (_case, line, shown) => expect(redact(line)).toBe(shown));
});

describe('a release build', () => {
  beforeEach(() => setDevelopmentBuild(false));

  test('prints nothing, keeps warnings and errors only, each level named', () => {
    const printed = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = logger('upload');
    log.debug('started');
    log.info('picked', 2);
    log.warn('slow answer', { ms: 2500 });
    log.error(new Error('AccessDenied 403'));
    expect(printed).not.toHaveBeenCalled();
    const lines = keptLog().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/ WARN \[upload\] slow answer \{"ms":2500\}$/);
    expect(lines[1]).toMatch(/ ERROR \[upload\] Error: AccessDenied 403$/);
  });

  test(`keeps the last ${RING_SIZE} lines`, () => {
    const log = logger('feed');
    for (let i = 1; i <= RING_SIZE + 5; i++) log.warn(`line ${i}`);
    const lines = keptLog().split('\n');
    expect(lines).toHaveLength(RING_SIZE);
    expect(lines[0]).toMatch(/line 6$/);
    expect(lines.at(-1)).toMatch(new RegExp(`line ${RING_SIZE + 5}$`));
  });
});

test('a development build prints every level', () => {
  const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  logger('feed').debug('page', 1);
  expect(printed).toHaveBeenCalledWith('[feed]', 'page', 1);
  // Debug ranks below warn, so the line is printed but not kept.
  expect(keptLog()).toBe('');
});
