/*
 * Checks that the service's answers match the record kept for each route, first on bare JSON text
 * and then on running servers. The first group passes made-up answers to answerProblem, which
 * returns undefined for a fit and otherwise a problem naming the route. The second group installs
 * checkAnswers on small Fastify apps and collects what it reports, both for answers sent and for
 * routes registered. The last test starts the real test service, where a reported problem makes
 * the request throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Fastify from 'fastify';

import { answerProblem, checkAnswers, type AnswerProblem } from './answers';
import { startTestService } from './testing';

/**
 * A post that fits. The cases below spread it and change one field, so a misfit can come only from
 * that change.
 */
const post = {
  id: 3,
  type: 2,
  title: '求助',
  content: '<p>正文</p>',
  article_type: 1,
  user_info: { id: 1, nickname: '甲', avatar: '' },
  like: 0,
  like_num: 1,
  reply: 0,
};
/**
 * The wrapper common to all answers; code 0 means success. JSON.stringify leaves out keys whose
 * value is undefined, which is how a case with `id: undefined` becomes a post with no id at all.
 */
const envelope = (data: unknown, code = 0) => JSON.stringify({ code, data, message: '' });

describe('an answer is read by the record of its route', () => {
  // The cases mark the limits of the check: extra fields are allowed, an unknown `type` is not,
  // and a feed list may be an array or an object keyed by position. One bad post spoils the whole
  // page. With a code other than 0 the data is not held to the route's record.
  const cases: [what: string, route: string, text: string, fits: boolean][] = [
    ['a post', 'GET /v1/article/:id', envelope(post), true],
    [
      'a post with fields the app does not name',
      'GET /v1/article/:id',
      envelope({ ...post, x: 1 }),
      true,
    ],
    [
      'a post of a kind the app has no screen for',
      'GET /v1/article/:id',
      envelope({ ...post, type: 7 }),
      false,
    ],
    ['a post without its id', 'GET /v1/article/:id', envelope({ ...post, id: undefined }), false],
    ['a feed page keyed by position', 'GET /v1/homepage', envelope({ list: { 0: post } }), true],
    [
      'a feed page with a post the app cannot read',
      'GET /v1/homepage',
      envelope({ list: [post, { id: 'x' }] }),
      false,
    ],
    ['a message-only answer', 'POST /v1/like/:id', envelope(null), true],
    ['a payload where only a message is due', 'POST /v1/like/:id', envelope({ id: 1 }), false],
    [
      'upload credentials with one left empty',
      'POST /v1/ossauth',
      envelope({
        security_token: '',
        access_key_id: 'a',
        access_key_secret: 'b',
        bucket_name: 'c',
        host_name: 'd',
      }),
      false,
    ],
    ['a refusal, whatever it carries', 'GET /v1/article/:id', envelope({ no: 1 }, 404), true],
    ['a success of a route with no record', 'GET /v1/elsewhere', envelope({}), false],
  ];
  for (const [what, route, text, fits] of cases) {
    test(`${what}: ${fits ? 'fits' : 'does not fit'}`, () => {
      // Undefined means the answer fits. The problem itself is the assertion message, so a case
      // that fails unexpectedly shows what was found.
      const problem = answerProblem(route, text);
      assert.equal(problem === undefined, fits, JSON.stringify(problem));
      if (problem) assert.equal(problem.route, route);
    });
  }
});

describe('the service is checked as it answers', () => {
  test('an answer that does not fit is reported, as an object, as text or as cached bytes', async () => {
    const problems: AnswerProblem[] = [];
    const app = Fastify();
    // Installed before the routes are added, here and in the next test, as Fastify hooks apply to
    // routes registered after them.
    checkAnswers(app, (problem) => problems.push(problem));
    app.get('/v1/article/:id', async () => ({ code: 0, data: { ...post, type: 7 }, message: '' }));
    // The body is sent as a Buffer, so the check has to read JSON from bytes and not only from a
    // returned object.
    app.get('/v1/homepage', async (_request, reply) =>
      reply.type('application/json').send(Buffer.from(envelope({ list: [{ id: 'x' }] }))),
    );
    // This answer fits, and its absence from the list below shows that good answers are not
    // reported.
    app.get('/v1/config', async () => ({ code: 0, data: { open_ad: 1 }, message: '' }));
    await app.ready();
    for (const url of ['/v1/article/1', '/v1/homepage', '/v1/config']) {
      // A misfit is reported only through the callback: the client still gets its answer with
      // status 200.
      assert.equal((await app.inject({ url })).statusCode, 200);
    }
    assert.deepEqual(
      problems.map((problem) => problem.route),
      ['GET /v1/article/:id', 'GET /v1/homepage'],
    );
    await app.close();
  });

  test('a route added without a record is reported when it is registered', async () => {
    const problems: AnswerProblem[] = [];
    const bare = Fastify();
    checkAnswers(bare, (problem) => problems.push(problem));
    bare.get('/v1/config', async () => ({ code: 0, data: {}, message: '' }));
    bare.post('/v1/unlisted', async () => ({ code: 0, data: null, message: '' }));
    // No request is made; getting the app ready is enough for the report. The empty data of
    // `/v1/config` is therefore never judged, and that route stays out of the list because it has
    // a record.
    await bare.ready();
    assert.deepEqual(problems, [
      { route: 'POST /v1/unlisted', problem: 'no record for this route' },
    ]);
    await bare.close();
  });

  test('every route of the service has its record, and the test service fails on a misfit', async () => {
    // startTestService reports through the same hook: its first request throws on any problem.
    const service = await startTestService();
    try {
      assert.equal((await service.call('GET', '/v1/config')).code, 0);
    } finally {
      await service.close();
    }
  });
});
