/*
 * Runs two copies of the service as child processes on one fresh database and checks that what one
 * accepts holds on the other: captchas, codes, sessions, uploads, likes and socket messages. The
 * before hook starts the pair and waits for the address each prints; the tests then reach them
 * over HTTP through api, with captchaOn and sendCode chaining the steps that a text message needs.
 * The processes and their data are shared by the whole suite, so each test that signs in or sends
 * a code uses phone numbers of its own.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import OSS from 'ali-oss';

import { CLOSE_SIGNED_OUT } from '../src/model/messages';

import type { Envelope } from './envelope';
import type { OssCredentials } from './oss/credentials';
import type { PostRecord } from './records';
import { signedInSocket } from './im/testSocket';
import { avatarPicture } from './seed/pictures';
import { freshDatabase } from './testing';

// Two service processes on one database, as behind a load balancer: whatever one of them accepts,
// the other must honour on the very next request.

type Process = { base: string; child: ChildProcess };
/**
 * The child is known at once and its address later, so teardown can also stop a process that has
 * not become ready.
 */
type Starting = { child: ChildProcess; ready: Promise<Process> };

/**
 * Port 0 lets two services run side by side without agreeing on ports; the real address is then
 * read back from the line main.ts logs once it listens.
 */
function startProcess(env: NodeJS.ProcessEnv): Starting {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise<Process>((resolve, reject) => {
    // Gathers both streams until the address appears, and doubles as the explanation in the error
    // if the process exits early.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vornel on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        // The child goes on logging for the whole run. Reading on without a listener throws that
        // text away, so the pipe cannot fill up and stall the child.
        child.stdout?.resume();
        resolve({ base: match[1], child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('error', reject);
    // Matters just before readiness: once the promise has resolved, the exit at teardown rejects
    // nothing. A process ended by a signal has a null code, so the signal's name is shown instead.
    child.once('exit', (code, signal) =>
      reject(new Error(`service exited with ${code ?? signal}: ${output}`)),
    );
  });
  return { child, ready };
}

/** Stops a process whether or not it got as far as listening. */
function stopProcess(child: ChildProcess): Promise<void> {
  // A child that is already gone emits no second exit event, and waiting for one would hang. A
  // normal end sets exitCode, an end by signal sets signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function api<T = unknown>(
  at: Process,
  method: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<Envelope & { data: T }> {
  // Without a token the header reads "Bearer null".
  const response = await fetch(`${at.base}/v1${url}`, {
    method,
    headers: {
      authorization: `Bearer ${token ?? null}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals also arrive with HTTP status 200; the outcome is the envelope's code, which is left
  // for the caller to compare, as with 401 after a sign-out.
  assert.equal(response.status, 200);
  return (await response.json()) as Envelope & { data: T };
}

async function captchaOn(at: Process): Promise<{ id: string; text: string }> {
  const made = await api<{ captcha_id: string }>(at, 'POST', '/captchainfo', {
    body: { width: 100, height: 50 },
  });
  // The picture's answer is read from the process that drew it, so a test can then spend the
  // captcha through the other one.
  const text = await api<{ text: string }>(at, 'GET', `/dev/captcha/${made.data.captcha_id}`);
  return { id: made.data.captcha_id, text: text.data.text };
}

async function sendCode(at: Process, phone: string, captcha: { id: string; text: string }) {
  // The envelope goes back unchecked, because some tests expect a refusal here.
  return api(at, 'POST', '/sendsms', {
    body: { phone, check_code: captcha.text, captcha_id: captcha.id },
  });
}

describe('two service processes on one database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  let starting: Starting[] = [];
  let one: Process;
  let other: Process;

  before(async () => {
    database = await freshDatabase();
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: database.dataDir };
    env.NODE_ENV = 'development';
    // The parent's environment was copied, so a database address in it would reach the children.
    // It is replaced by the fresh database's own, or left unset when there is none.
    delete env.DATABASE_URL;
    if (database.databaseUrl) env.DATABASE_URL = database.databaseUrl;
    // Started together on an empty database: one of them migrates and seeds, the other waits.
    starting = [startProcess(env), startProcess(env)];
    // One that exits fails the pair at once; after() then stops the other.
    [one, other] = await Promise.all(starting.map((process) => process.ready));
  });

  after(async () => {
    // Both processes end before the database they use is dropped.
    await Promise.all(starting.map(({ child }) => stopProcess(child)));
    await database?.drop();
  });

  test('both see the one seed', async () => {
    const [a, b] = await Promise.all(
      [one, other].map((at) => api<{ total: number }>(at, 'GET', '/homepage?page=1&page_size=1')),
    );
    assert.equal(a.data.total, b.data.total);
    // Equal totals alone would not reveal a double seed, since both processes read the same rows.
    // The range does: 51 posts seeded twice would make 102 and break the upper bound.
    assert.ok(a.data.total > 50 && a.data.total < 100, `${a.data.total} posts`);
  });

  test('a code sent through one signs in through the other, and that session holds on both until signed out', async () => {
    const phone = '13700000001';
    assert.equal((await sendCode(one, phone, await captchaOn(one))).code, 0);
    const code = await api<{ code: string }>(one, 'GET', `/dev/sms/${phone}`);
    const login = await api<{ token: string }>(other, 'POST', '/logincode', {
      body: { phone, code: code.data.code },
    });
    assert.equal(login.code, 0, login.message);
    const token = login.data.token;
    // The token was issued by the second process, so the first has to accept a session it did not
    // create.
    for (const at of [one, other]) {
      assert.equal((await api(at, 'GET', '/profile', { token })).code, 0);
    }
    // The code is used up for both.
    const reused = await api(one, 'POST', '/logincode', { body: { phone, code: code.data.code } });
    assert.equal(reused.code, 400);

    assert.equal((await api(one, 'POST', '/logout', { token })).code, 0);
    // The process that did not handle the sign-out is asked first, as it is the one that could
    // still hold the session as valid.
    for (const at of [other, one]) {
      assert.equal((await api(at, 'GET', '/profile', { token })).code, 401);
    }
  });

  test('the interval between two codes for one phone holds across both, and a captcha is used once', async () => {
    const phone = '13700000002';
    const first = await captchaOn(one);
    assert.equal((await sendCode(other, phone, first)).code, 0, 'a captcha made by one');
    // This request is also too soon for the phone, yet the expected answer is about the captcha,
    // so the test fixes the order of the two checks as well.
    const again = await sendCode(one, phone, first);
    assert.deepEqual([again.code, again.message], [400, '图形验证码已失效，请重新输入']);
    // A fresh captcha gets past that check and leaves the interval to refuse. The wording is
    // matched along with the code, since it carries the seconds to wait.
    const tooSoon = await sendCode(one, phone, await captchaOn(other));
    assert.equal(tooSoon.code, 429);
    assert.match(tooSoon.message, /^发送太频繁，请\d+秒后再试$/);
  });

  test('of simultaneous requests for one phone through both, exactly one sends a code', async () => {
    const phone = '13700000004';
    // Six captchas, one for each request, because a captcha is accepted once and a shared one
    // would be refused for that reason instead.
    const captchas = await Promise.all([one, other, one, other, one, other].map(captchaOn));
    const answers = await Promise.all(
      captchas.map((captcha, i) => sendCode(i % 2 ? other : one, phone, captcha)),
    );
    // Which request wins is not fixed, so the codes are sorted. The default sort compares them as
    // strings, which puts "0" before "429".
    assert.deepEqual(answers.map((answer) => answer.code).sort(), [0, 429, 429, 429, 429, 429]);
  });

  test('upload credentials from one upload through the other, and both serve the picture', async () => {
    const login = await api<{ token: string }>(other, 'POST', '/login', {
      body: { token: 'dev-onetap:13700000005', gyUid: 'test' },
    });
    const auth = await api<OssCredentials>(one, 'POST', '/ossauth', { token: login.data.token });
    assert.equal(auth.code, 0, auth.message);
    // The keys come from one process and the endpoint is the other, which must therefore accept
    // credentials it did not issue. Retries are off, so a first failure is not hidden by a later
    // success.
    const store = new OSS({
      endpoint: other.base,
      bucket: auth.data.bucket_name,
      accessKeyId: auth.data.access_key_id,
      accessKeySecret: auth.data.access_key_secret,
      stsToken: auth.data.security_token,
      secure: false,
      timeout: 5000,
      retryMax: 0,
    });
    const name = `upload/assets/202612/${Date.now()}.png`;
    const picture = avatarPicture(5);
    assert.equal((await store.put(name, picture)).res.status, 200);
    for (const at of [one, other]) {
      const served = await fetch(`${at.base}/oss/${auth.data.bucket_name}/${name}`);
      assert.equal(served.status, 200);
      // Strict comparison also looks at the type, so the downloaded bytes are wrapped in a Buffer
      // before being compared with the picture.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
    }
  });

  test('a like through one shows on the next feed read through the other', async () => {
    const login = await api<{ token: string }>(one, 'POST', '/login', {
      body: { token: 'dev-onetap:13700000003', gyUid: 'test' },
    });
    const token = login.data.token;
    const feed = async (at: Process) =>
      (await api<{ list: PostRecord[] }>(at, 'GET', '/homepage?page=1&page_size=10', { token }))
        .data.list;
    // Read twice on each, so the page is surely held in both processes' caches.
    for (const at of [one, other, one, other]) await feed(at);
    const [post] = await feed(other);
    // The starting point for the checks below: this account has not liked the post yet.
    assert.equal(post.like, 0);
    assert.equal((await api(one, 'POST', `/like/${post.id}`, { token })).code, 0);
    // Found by id rather than by position. If the post had left the page, seen would be undefined
    // and the comparison would fail.
    const seen = (await feed(other)).find((item) => item.id === post.id);
    // The count is measured against the earlier read: a post with 7 likes must now show 8, and 7
    // again after the like is withdrawn.
    assert.deepEqual([seen?.like, seen?.like_num], [1, post.like_num + 1]);

    // The same check in the other direction: the second process writes and the first one reads.
    assert.equal((await api(other, 'DELETE', `/like/${post.id}`, { token })).code, 0);
    const back = (await feed(one)).find((item) => item.id === post.id);
    assert.deepEqual([back?.like, back?.like_num], [0, post.like_num]);
  });
  // SQLite delivers within its one process; processes share messages live only on PostgreSQL.
  test(
    'a message sent through one reaches the socket on the other, the reply comes back, and a sign-out on one closes sockets on both',
    {
      skip: process.env.VORNEL_TEST_POSTGRES_URL
        ? false
        : "live delivery between processes is PostgreSQL's",
    },
    async () => {
      // Yields two tokens with separate uses: the session token for API calls and the sign-out,
      // the im token for opening sockets.
      const signIn = async (phone: string) => {
        const login = await api<{ token: string }>(one, 'POST', '/login', {
          body: { token: `dev-onetap:${phone}`, gyUid: 'test' },
        });
        const token = login.data.token;
        const profile = await api<{ id: number }>(other, 'GET', '/profile', { token });
        const im = await api<{ token: string }>(one, 'GET', '/imlogin', { token });
        return { token, id: profile.data.id, im: im.data.token };
      };
      const socketOf = (at: Process) => `${at.base.replace('http', 'ws')}/v1/im`;
      const alice = await signIn('13700000011');
      const bob = await signIn('13700000012');
      const aliceOnOne = await signedInSocket(socketOf(one), alice.im);
      const bobOnOther = await signedInSocket(socketOf(other), bob.im);
      // The second account has a socket on each process, so one delivery stays within the sender's
      // process and the other has to cross.
      const bobOnOne = await signedInSocket(socketOf(one), bob.im);
      try {
        aliceOnOne.send({
          type: 'send',
          client_id: 'multi-0001',
          to_id: bob.id,
          content: '跨进程',
        });
        const ack = await aliceOnOne.next('ack');
        for (const socket of [bobOnOther, bobOnOne]) {
          const arrived = await socket.next('message');
          // Compared with the sender's acknowledgement, so both ends must hold the same message,
          // not merely the same text.
          assert.deepEqual(arrived.message, ack.message);
        }
        bobOnOther.send({
          type: 'send',
          client_id: 'multi-0002',
          to_id: alice.id,
          content: '收到',
        });
        const reply = await aliceOnOne.next('message');
        assert.deepEqual([reply.message.from_id, reply.message.content], [bob.id, '收到']);

        // One request to one process must close both sockets, including the one held by the
        // process that did not receive it.
        assert.equal((await api(one, 'POST', '/logout', { token: bob.token })).code, 0);
        for (const socket of [bobOnOther, bobOnOne]) {
          assert.equal((await socket.closed).code, CLOSE_SIGNED_OUT);
        }
      } finally {
        // Runs after a failed assertion too, so the sockets do not outlast the test.
        await Promise.all([aliceOnOne, bobOnOther, bobOnOne].map((socket) => socket.close()));
      }
    },
  );
});
