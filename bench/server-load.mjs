// The stand-in server under the largest body each route accepts: while one such request is in
// flight, trivial GETs are sent one after another; the slowest of them is set beside the same GET
// on an idle server (goal: within 10x), with their typical time beside it. The server has one event
// loop, so any request whose size drives a long computation shows up here as a stalled GET.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { signIn, startServer, stop } from './stand-in.mjs';

// The big requests go out from a process of their own, so that making and sending 100 MB (and
// collecting its garbage) does not hold up the GETs measured here.
if (process.argv[2] === '--sender') {
  // Kept between messages, so each "go" resends the bytes already in memory without touching the
  // disk again.
  let request;
  process.on('message', async (message) => {
    if (message.request) {
      // The body is read before "ready" goes back, which keeps the file read out of the timed
      // runs.
      request = { ...message.request, payload: readFileSync(message.request.file) };
      process.send({ ready: true });
      return;
    }
    if (message.stop) process.exit(0);
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.payload,
    });
    // The answer is read to its end before the status is reported, so the parent counts the
    // request as in flight until its last byte.
    const body = await res.json();
    process.send({ status: res.status, code: body.code });
  });
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The server's limits: JSON and form bodies, each multipart field, an upload.
// (BENCH_BODY_LIMIT sets another JSON and form limit, to measure a server that takes more.)
const BODY_LIMIT = Number(process.env.BENCH_BODY_LIMIT ?? 64 * 1024);
const FIELD_LIMIT = 16 * 1024;
const FIELDS = 20;
const UPLOAD_LIMIT = 100 * 1024 * 1024;
const DEMO_ADMIN = '13800000001';

// The function is hoisted but the constants above are not, so this call has to stay below them.
// The forked copy of this file skips it and only listens for messages.
if (process.argv[2] !== '--sender') await main();

async function main() {
  const { base, child } = await startServer({ serveApp: false });
  const sender = fork(new URL(import.meta.url), ['--sender']);
  const scratch = mkdtempSync(join(tmpdir(), 'tarvemo-bench-'));
  try {
    const { token } = await signIn(base, DEMO_ADMIN);
    const auth = { authorization: `Bearer ${token}` };
    const call = async (method, path, body) => {
      const res = await fetch(base + '/api/v1' + path, {
        method,
        headers: { ...auth, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return res.json();
    };

    // a task of the administrator's own with one record of theirs, so the work routes reach their lists
    const me = (await call('GET', '/profile')).result;
    // Used as a numeric assignee_id both for the task created below and in the bodies built from
    // `valid`.
    const adminId = Number(me.user_id);
    const photo = await uploadPhoto();
    const task = (
      await call('POST', '/task', { title: '压力', deadline: '2030-01-01', assignee_id: adminId })
    ).result.task_id;
    await call('POST', `/task/${task}/progress`, {
      progress: 10,
      description: '开始',
      media_id_list: [photo],
      at_user_id: [],
    });
    // The task is new and has had one progress post, so the first record is that one; its id
    // completes the record routes below.
    const record = (await call('GET', `/task/${task}`)).result.records[0].progress_record_id;

    async function uploadPhoto() {
      const form = new FormData();
      form.append('biz', 'post');
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(64).fill(1)]);
      form.append('media', new Blob([png], { type: 'image/png' }), 'p.png');
      const res = await fetch(`${base}/api/v1/upload/media`, { method: 'POST', headers: auth, body: form });
      return (await res.json()).result.media_id;
    }

    /** The longest id list (1, 2, 3, …) whose body still fits under `limit` once made by `make`. */
    function fill(make, limit) {
      // Binary search, which relies on the body growing with n. The 512 bytes kept free turn a
      // 16,384-byte limit into a size below 15,872. The smallest list, n = 1, is returned without
      // being checked.
      let low = 1;
      let high = 100_000;
      while (low < high) {
        // Rounding up is what ends the loop: with low 1 and high 2, rounding down would give mid 1
        // and set low to 1 again forever.
        const mid = Math.ceil((low + high) / 2);
        if (Buffer.byteLength(make(mid)) < limit - 512) low = mid;
        else high = mid - 1;
      }
      return make(low);
    }
    const ids = (n) => Array.from({ length: n }, (_, i) => i + 1);
    const valid = {
      title: '巡检',
      deadline: '2030-01-01',
      assignee_id: adminId,
      progress: 20,
      content: '好',
    };
    const listsJson = fill(
      (n) => JSON.stringify({ ...valid, description: '现场', media_id_list: ids(n), at_user_id: ids(n) }),
      BODY_LIMIT,
    );
    // The media list holds just the uploaded photo, so the whole size goes into the mentions.
    const mentionsJson = fill(
      (n) => JSON.stringify({ ...valid, description: '现场', media_id_list: [photo], at_user_id: ids(n) }),
      BODY_LIMIT,
    );
    // Each of these characters takes 3 bytes in UTF-8, so one more n adds 9 bytes over the three
    // texts. The long `content` replaces the short one from `valid`.
    const longTextJson = fill(
      (n) =>
        JSON.stringify({
          ...valid,
          nick_name: '名'.repeat(n),
          description: '描'.repeat(n),
          content: '评'.repeat(n),
        }),
      BODY_LIMIT,
    );
    // URL encoding writes each comma as %2C, three bytes, so the search measures the encoded
    // string and not the plain list.
    const commaForm = fill(
      (n) => new URLSearchParams({ ...valid, media_id_list: ids(n).join(',') }).toString(),
      BODY_LIMIT,
    );

    const json = (payload) => ({ type: 'application/json', payload });
    // Each row is method, path, label and body. A body is either a ready payload with its type, or
    // a form that `prepare` turns into bytes.
    const all = [
      ['POST', '/task', 'JSON, two id lists', json(listsJson)],
      ['PUT', `/task/${task}`, 'JSON, two id lists', json(listsJson)],
      ['POST', `/task/${task}/progress`, 'JSON, two id lists', json(listsJson)],
      ['POST', `/task/${task}/progress`, 'JSON, mentions only', json(mentionsJson)],
      ['PUT', `/task/${task}/progress/${record}`, 'JSON, two id lists', json(listsJson)],
      ['POST', `/task/${task}/progresss/${record}/comment`, 'JSON, long texts', json(longTextJson)],
      ['PUT', '/profile', 'JSON, long texts', json(longTextJson)],
      ['POST', '/feedback', 'JSON, long texts', json(longTextJson)],
      ['POST', '/dept', 'JSON, long texts', json(longTextJson)],
      ['PUT', '/workspace/status', 'JSON, long texts', json(longTextJson)],
      ['POST', '/auth/register', 'JSON, long texts', json(longTextJson)],
      ['POST', '/auth/login', 'JSON, two id lists', json(listsJson)],
      [
        'POST',
        '/task',
        'form, comma list',
        { type: 'application/x-www-form-urlencoded', payload: commaForm },
      ],
      ['POST', '/task', 'multipart, 20 full fields', multipartFields()],
      ['POST', '/upload/media', 'multipart, a 100 MB video', multipartUpload()],
    ];

    const only = process.env.BENCH_ONLY;
    // Matches a substring of path and label, not the method: "/feedback" keeps one row,
    // "multipart" keeps two. The bodies of all rows have been built by then.
    const routes = only ? all.filter(([, path, label]) => `${path} ${label}`.includes(only)) : all;

    function multipartFields() {
      const form = new FormData();
      // With the 16 KiB limit the list runs from 1 to 3395: 12,473 digits and 3,394 commas make
      // 15,867 bytes, and one more id would reach 15,872.
      const list = fill((n) => ids(n).join(','), FIELD_LIMIT);
      form.append('media_id_list', list);
      // Starts at 1 because media_id_list is already the first of the 20 fields. Each filler is
      // 16,383 bytes, one under the limit.
      for (let i = 1; i < FIELDS; i++) form.append(`f${i}`, 'x'.repeat(FIELD_LIMIT - 1));
      return { form };
    }
    function multipartUpload() {
      const form = new FormData();
      form.append('biz', 'post');
      // The 64 KiB held back leave room for the multipart boundaries, part headers and the `biz`
      // field within the upload limit.
      const webm = new Uint8Array(UPLOAD_LIMIT - 64 * 1024);
      webm.set([0x1a, 0x45, 0xdf, 0xa3, 0x93, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);
      form.append('media', new Blob([webm], { type: 'video/webm' }), 'big.webm');
      return { form };
    }

    const trivial = async () => {
      const res = await fetch(`${base}/api/v1/system/settings/notification`, { headers: auth });
      // Reading the body makes the timing cover the whole response and frees the connection for
      // the next GET.
      await res.arrayBuffer();
    };
    // Sorts a copy, so the caller's order stays. An even count takes the upper middle: index 50 of
    // 100 sorted values.
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

    // Untimed warm-up, so that connection setup and first-call costs stay out of the idle figure.
    for (let i = 0; i < 20; i++) await trivial();
    const idleRuns = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      await trivial();
      idleRuns.push(performance.now() - t);
    }
    const idle = median(idleRuns);

    /** The request as bytes, handed to the sending process once. */
    async function prepare(method, path, body) {
      let payload = body.payload;
      let type = body.type;
      if (body.form) {
        // This Request is never sent; it only serializes the form. Bytes and content type must
        // come from the same object, since the header names the boundary used in the bytes.
        const request = new Request(base, { method: 'POST', body: body.form });
        payload = new Uint8Array(await request.arrayBuffer());
        type = request.headers.get('content-type');
      }
      // One file is overwritten for each route. That works because the sender has loaded the
      // previous body into memory before `prepare` returned.
      const file = join(scratch, 'body');
      writeFileSync(file, payload);
      const request = {
        method,
        url: `${base}/api/v1${path}`,
        headers: { ...auth, 'content-type': type },
        file,
      };
      // The listener is attached before the message goes out, so the reply cannot be missed.
      const ready = new Promise((resolve) => sender.once('message', resolve));
      sender.send({ request });
      await ready;
      return Buffer.byteLength(payload);
    }

    /** One big request, and GETs back to back until it has answered: its time and the slowest GET. */
    async function during() {
      let done = false;
      const t0 = performance.now();
      // `done` can only change while a GET is awaited, so at least one GET is timed and the
      // maximum below never runs over an empty list.
      const big = new Promise((resolve) => sender.once('message', resolve)).finally(() => (done = true));
      sender.send({ go: true });
      const gets = [];
      while (!done) {
        const t = performance.now();
        await trivial();
        gets.push(performance.now() - t);
      }
      const answer = await big;
      // The GET under way when the answer arrives is finished and counted, and `ms` is read after
      // it.
      return { ms: performance.now() - t0, worst: Math.max(...gets), typical: median(gets), answer };
    }

    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(`stand-in server under the largest body each route accepts (median of ${RUNS} runs):`);
    console.log(`  a trivial GET on the idle server: ${idle.toFixed(2)} ms (median of ${idleRuns.length})`);
    console.log(`  goal: every GET sent during each request within 10× that = ${(idle * 10).toFixed(1)} ms`);
    let over = 0;
    for (const [method, path, label, body] of routes) {
      const bytes = await prepare(method, path, body);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await during());
      // The median of each run's slowest GET, so with 5 runs two outliers cannot decide the
      // figure.
      const worst = median(runs.map((r) => r.worst));
      const typical = median(runs.map((r) => r.typical));
      const ms = median(runs.map((r) => r.ms));
      const ratio = worst / idle;
      // An idle GET of 0.5 ms and a slowest one of 6 ms give 12, which counts as over. The count
      // is only printed; it does not change the exit code.
      if (ratio > 10) over++;
      const answer = runs[0].answer;
      console.log(
        `  ${(method + ' ' + path).padEnd(34)} ${label.padEnd(26)} ${mb(bytes).padStart(9)}` +
          `  answered in ${ms.toFixed(1).padStart(6)} ms (${answer.status} ${answer.code})` +
          `  GETs during it: slowest ${worst.toFixed(2).padStart(7)} ms = ${ratio.toFixed(1).padStart(4)}×,` +
          ` typical ${typical.toFixed(2)} ms`,
      );
    }
    console.log(over === 0 ? '  every route within the goal' : `  ${over} route(s) over the goal`);
  } finally {
    // Runs after a failure too. The sender waits on its message channel until told to stop, and
    // that open channel would keep this process alive as well.
    sender.send({ stop: true });
    rmSync(scratch, { recursive: true, force: true });
    stop(child);
  }
}
