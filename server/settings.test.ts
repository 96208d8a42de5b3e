import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { operationSettings, processSettings, type Environment } from './settings';

describe('process settings from the environment', () => {
  test('nothing set is a development service on SQLite at 127.0.0.1:8080', () => {
    const parsed = processSettings({});
    assert.ok(parsed.ok);
    assert.deepEqual(
      { ...parsed.settings },
      {
        port: 8080,
        host: '127.0.0.1',
        dev: true,
        dataDir: undefined,
        databaseUrl: undefined,
        poolSize: undefined,
        publicOrigin: undefined,
        publicHosts: undefined,
        connectionsPerAddress: undefined,
        trustProxy: undefined,
        corsOrigins: undefined,
        limitsOff: undefined,
        sms: undefined,
      },
    );
  });

  test('a production service on PostgreSQL behind HTTPS with an SMS gateway', () => {
    const parsed = processSettings({
      NODE_ENV: 'production',
      PORT: '9000',
      DATABASE_URL: 'postgres://vornel:secret@db.internal:5432/vornel',
      DATABASE_POOL_SIZE: '20',
      PUBLIC_ORIGIN: 'https://vornel.cn',
      PUBLIC_HOSTS: 'vornel.cn, m.vornel.cn:8443',
      SMS_GATEWAY_URL: 'https://sms.internal/send',
      SMS_GATEWAY_TOKEN: 't',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      CORS_ORIGINS: 'https://m.vornel.cn',
      RATE_LIMITS: 'off',
    });
    assert.ok(parsed.ok);
    const { sms, ...rest } = parsed.settings;
    assert.ok(sms, 'production sends through the gateway');
    assert.deepEqual(rest, {
      port: 9000,
      host: '127.0.0.1',
      dev: false,
      dataDir: undefined,
      databaseUrl: 'postgres://vornel:secret@db.internal:5432/vornel',
      poolSize: 20,
      publicOrigin: 'https://vornel.cn',
      publicHosts: ['vornel.cn', 'm.vornel.cn:8443'],
      connectionsPerAddress: 0,
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      corsOrigins: ['https://m.vornel.cn'],
      limitsOff: true,
    });
  });

  test('a development service keeps codes in its outbox even with a gateway set', () => {
    const parsed = processSettings({ SMS_GATEWAY_URL: 'https://sms.internal/send' });
    assert.ok(parsed.ok);
    assert.equal(parsed.settings.sms, undefined);
  });

  const refused: [string, Environment, RegExp][] = [
    ['a MySQL address', { DATABASE_URL: 'mysql://x/y' }, /^DATABASE_URL/],
    ['a pool of none', { DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE/],
    ['a pool of half a connection', { DATABASE_POOL_SIZE: '2.5' }, /^DATABASE_POOL_SIZE/],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://vornel.cn/app' }, /^PUBLIC_ORIGIN/],
    ['a public host with a scheme', { PUBLIC_HOSTS: 'https://vornel.cn' }, /^PUBLIC_HOSTS/],
    ['a negative connection cap', { MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /^MAX_CONNECTIONS/],
    ['a port past 65535', { PORT: '70000' }, /^PORT/],
    ['a gateway that is not a web address', { SMS_GATEWAY_URL: 'sms.internal' }, /^SMS_GATEWAY/],
  ];
  for (const [description, env, problem] of refused) {
    test(`${description} stops the process with a reason`, () => {
      const parsed = processSettings(env);
      assert.equal(parsed.ok, false);
      if (!parsed.ok) assert.match(parsed.problems.join('\n'), problem);
    });
  }
});

describe('logging and stopping settings from the environment', () => {
  test('nothing set logs at info, waits 10 s on SIGTERM and takes 1000 requests at once', () => {
    assert.deepEqual(operationSettings({}), {
      ok: true,
      settings: { logLevel: 'info', shutdownGraceMs: 10_000, maxInFlight: 1000 },
    });
    assert.deepEqual(
      operationSettings({ LOG_LEVEL: 'warn', SHUTDOWN_GRACE_MS: '2500', MAX_IN_FLIGHT: '64' }),
      { ok: true, settings: { logLevel: 'warn', shutdownGraceMs: 2500, maxInFlight: 64 } },
    );
  });

  const refused: [string, Environment, RegExp][] = [
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /^LOG_LEVEL/],
    ['a grace period of none', { SHUTDOWN_GRACE_MS: '0' }, /^SHUTDOWN_GRACE_MS/],
    ['a cap of half a request', { MAX_IN_FLIGHT: '0.5' }, /^MAX_IN_FLIGHT/],
  ];
  for (const [description, env, problem] of refused) {
    test(`${description} stops the process with a reason`, () => {
      const parsed = operationSettings(env);
      assert.equal(parsed.ok, false);
      if (!parsed.ok) assert.match(parsed.problems.join('\n'), problem);
    });
  }
});
