/*
 * Streams video uploads to a listening server and checks the answer, the files on disk and the
 * quota recorded in the database. `uploadVideo` decides how much of the body leaves the client and
 * whether its length is declared, which separates refusals made from the headers from those made
 * while streaming. The quota is counted per provider, so each test creates its own, while the
 * folders are shared by all the tests. Cleanup on the server may end after the client has its
 * result, so `until` polls for it.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers';

/**
 * These 12 bytes open the file so that it starts like an MP4; they count towards `size`.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1')]);
const BOUNDARY = 'trevik-test-boundary';
const MB = 1024 * 1024;

/**
 * `no answer` means the wait after `stopAfter` ran out, and `cut off` means the connection failed
 * or was dropped on purpose. `sent` counts bytes handed to the request, not bytes the server has
 * read.
 */
type Sent = { status: number | 'no answer' | 'cut off'; sent: number };

// Streams a multipart video upload of `size` bytes over a real connection.
// `stopAfter` sends only that much of the body and then waits for an answer;
// `abortAfter` drops the connection after that much.
function uploadVideo(
  url: string,
  token: string,
  size: number,
  o: { stopAfter?: number; abortAfter?: number; declareLength?: boolean } = {},
): Promise<Sent> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="video"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // The declared length covers the multipart framing as well as the file, so it is slightly more
  // than `size`.
  const total = head.length + size + tail.length;
  return new Promise((done) => {
    let sent = 0;
    let finished = false;
    // The first outcome wins. Destroying the request afterwards can raise an error event, which
    // must not replace the status already reported.
    const finish = (status: Sent['status']) => {
      if (!finished) {
        finished = true;
        done({ status, sent });
      }
    };
    // Without a `content-length` header Node sends the body in chunked encoding, so the server
    // can't know the size in advance.
    const req = request(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(o.declareLength === false ? {} : { 'content-length': String(total) }),
      },
    });
    req.on('response', (res) => {
      // The answer's body is not needed, but it has to be read off. The request is then destroyed
      // to stop any upload still running.
      res.resume();
      finish(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', () => finish('cut off'));
    const piece = Buffer.alloc(256 * 1024, 7);
    // A generator keeps its place while sending is paused. All the pieces are views of one buffer,
    // so a 40 MB upload takes little memory. For 14 MB it yields the head, 55 full pieces, one
    // piece 12 bytes short, and the tail.
    const pieces = function* () {
      yield Buffer.concat([head, MP4_HEAD]);
      for (let left = size - MP4_HEAD.length; left > 0; left -= piece.length) {
        yield piece.subarray(0, Math.min(piece.length, left));
      }
      yield tail;
    };
    const chunks = pieces();
    const more = () => {
      for (let next = chunks.next(); !next.done; next = chunks.next()) {
        // Both limits are tested before a write, so the amount sent can pass them by up to one
        // piece. With a limit of 64 KB, the small first chunk and a whole 256 KB piece go out
        // before sending stops.
        if (o.abortAfter !== undefined && sent >= o.abortAfter) {
          req.destroy();
          finish('cut off');
          return;
        }
        if (o.stopAfter !== undefined && sent >= o.stopAfter) {
          setTimeout(() => {
            finish('no answer');
            req.destroy();
          }, 5000);
          return;
        }
        sent += next.value.length;
        // A false result means the socket's buffer is full. The piece is still queued and counted,
        // and `drain` calls `more` again to go on with the next one.
        if (!req.write(next.value)) {
          req.once('drain', more);
          return;
        }
      }
      req.end();
    };
    more();
  });
}

/**
 * Looks up to 200 times, 25 ms apart, so it gives up after about 5 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((go) => setTimeout(go, 25));
  }
  assert.ok(check(), what);
}

describe('uploads are checked before they are read and kept whole or not at all', () => {
  let t: TestServer;
  let base: string;
  before(async () => {
    t = await testServer({ limits: { uploadBytesPerHour: 30 * MB } });
    // The uploads need a real address, because they depend on how the connection behaves.
    base = (await t.server.listen()).url;
  });
  after(() => t.stop());

  const temp = () => readdirSync(join(t.dataDir, 'uploading'));
  const media = () => readdirSync(join(t.dataDir, 'media'));
  const usedBytes = (providerId: string) =>
    (
      t.server.ctx.db
        .prepare('SELECT COALESCE(SUM(bytes), 0) AS b FROM uploads WHERE provider_id = ?')
        .get(providerId) as { b: number }
    ).b;

  it('refuses an account over its quota, or a pending one, before reading the body', async () => {
    const p = await t.provider({ lat: 52, lng: 71 });
    // Two files of 14 MB use 28 of the 30 MB allowed in an hour.
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await uploadVideo(`${base}/api/v1/provider/uploads/video`, p.token, 14 * MB)).status,
        200,
      );
    }
    // 40 MB declared, 64 KB sent: the answer must not wait for the rest.
    const cases: [string, number][] = [
      [p.token, 429],
      [(await t.provider({ lat: 53, lng: 71, status: 'pending', listing: false })).token, 403],
    ];
    for (const [token, status] of cases) {
      const res = await uploadVideo(`${base}/api/v1/provider/uploads/video`, token, 40 * MB, {
        stopAfter: 64 * 1024,
      });
      assert.equal(res.status, status);
    }
    // A declared length beyond a file's limit, or beyond the hour's allowance, the same way.
    const q = await t.provider({ lat: 54, lng: 71 });
    // 16 MB fits the hour's allowance but not the file limit. 31 MB breaks both, and the allowance
    // decides the answer.
    for (const [size, status] of [
      [16 * MB, 413],
      [31 * MB, 429],
    ]) {
      const res = await uploadVideo(`${base}/api/v1/provider/uploads/video`, q.token, size, {
        stopAfter: 64 * 1024,
      });
      assert.equal(res.status, status);
    }
  });

  it('stops a file at its byte limit, with no partial file and no quota used', async () => {
    const p = await t.provider({ lat: 55, lng: 71 });
    // Earlier tests have left finished videos in this folder, so it is compared with its own
    // earlier content, not with an empty list.
    const mediaBefore = media();
    // Without a declared length the limit is only seen while streaming.
    const res = await uploadVideo(`${base}/api/v1/provider/uploads/video`, p.token, 16 * MB, {
      declareLength: false,
    });
    assert.equal(res.status, 413);
    await until(() => temp().length === 0, 'no temporary file is left');
    assert.deepEqual(media(), mediaBefore);
    assert.equal(usedBytes(p._id), 0);
    // The whole hour's allowance is still there.
    assert.equal(
      (await uploadVideo(`${base}/api/v1/provider/uploads/video`, p.token, 11 * MB, { declareLength: false }))
        .status,
      200,
    );
  });

  it('stops at what is left of the quota while streaming', async () => {
    const p = await t.provider({ lat: 56, lng: 71 });
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await uploadVideo(`${base}/api/v1/provider/uploads/video`, p.token, 14 * MB)).status,
        200,
      );
    }
    const used = usedBytes(p._id);
    // 2 MB are left, and 6 MB is well within the file limit, so the 429 can come just from the
    // quota. The size is not declared, so this shows while the body is being read.
    const res = await uploadVideo(`${base}/api/v1/provider/uploads/video`, p.token, 6 * MB, {
      declareLength: false,
    });
    assert.equal(res.status, 429);
    await until(() => temp().length === 0, 'no temporary file is left');
    assert.equal(usedBytes(p._id), used);
  });

  it('leaves nothing behind when the client goes away mid-upload', async () => {
    const p = await t.provider({ lat: 57, lng: 71 });
    const mediaBefore = media();
    const res = await uploadVideo(`${base}/api/v1/provider/uploads/video`, p.token, 10 * MB, {
      abortAfter: 3 * MB,
    });
    // This result is set by the client as it drops the connection, so it says nothing about the
    // server; the checks below do.
    assert.equal(res.status, 'cut off');
    await until(() => temp().length === 0, 'no temporary file is left');
    assert.deepEqual(media(), mediaBefore);
    assert.equal(usedBytes(p._id), 0);
  });
});
