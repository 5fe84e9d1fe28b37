// A fake-camera video of one code: node tools/testing/make_code_video.ts qr|code128 TEXT OUT.y4m
// Play it with chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=OUT.y4m
import { writeFileSync } from 'node:fs';
import { codeVideo, type CodeKind } from './code_video.ts';

const [kind, text, out] = process.argv.slice(2);
if ((kind !== 'qr' && kind !== 'code128') || !text || !out) {
  throw new Error('usage: node tools/testing/make_code_video.ts qr|code128 TEXT OUT.y4m');
}
writeFileSync(out, codeVideo({ kind: kind satisfies CodeKind, text }));
