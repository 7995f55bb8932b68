import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  vi.restoreAllMocks();
});

async function withDebug(enabled: boolean) {
  vi.stubEnv('CLINORA_DEBUG', String(enabled));
  vi.resetModules();
  const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { resolvePath } = await import('./json_path');
  const debug = await import('../debug');
  return { resolvePath, debug, log };
}

const practitioner = {
  telecom: [{ value: '0771234567' }],
  code: [{ coding: [{ display: 'Paracetamol' }] }],
  count: 3,
  nothing: null,
  empty: [],
};

describe('resolvePath', () => {
  it.each<[string, unknown, unknown, 'string' | 'integer' | 'list']>([
    ['telecom.0.value', '', '0771234567', 'string'],
    ['code.0.coding', [], [{ display: 'Paracetamol' }], 'list'],
    ['count', 0, 3, 'integer'],
    ['missing.0.value', '', '', 'string'],
    ['nothing', '', '', 'string'],
    ['code.0.coding.0.display', null, 'Paracetamol', 'string'],
  ])('%s', async (path, fallback, expected, kind) => {
    const { resolvePath } = await withDebug(false);
    expect(resolvePath(practitioner, path, fallback as never, kind)).toEqual(expected);
  });

  it('treats a digit segment on an object as a member name', async () => {
    const { resolvePath } = await withDebug(false);
    expect(resolvePath({ a: { '0': 'zero' } }, 'a.0', '', 'string')).toBe('zero');
  });

  it('logs an index outside the list and a value of the wrong kind, but not a missing member', async () => {
    const { resolvePath, log } = await withDebug(true);
    expect(resolvePath(practitioner, 'empty.0.value', '', 'string')).toBe('');
    expect(resolvePath(practitioner, 'count', '', 'string')).toBe('');
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.every(([line]) => String(line).startsWith('[ APPDEBUG ] '))).toBe(true);
    resolvePath(practitioner, 'missing.value', '', 'string');
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('the debug log', () => {
  it('writes nothing when off', async () => {
    const { debug, log } = await withDebug(false);
    expect(debug.debugEnabled).toBe(false);
    debug.debugLog('hello');
    expect(log).not.toHaveBeenCalled();
  });

  it('prefixes its lines when on', async () => {
    const { debug, log } = await withDebug(true);
    debug.debugLog('hello');
    expect(log).toHaveBeenCalledWith('[ APPDEBUG ] hello');
  });
});
