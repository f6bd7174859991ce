// The camera stand-in's RTSP read by ffmpeg: from the camera's first DESCRIBE (the one refused for
// the login) to the first whole picture on ffmpeg's output, a fresh camera each run, so nobody is
// watching and its first picture has to be drawn.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { startCamera } from '../../devices/camera';
import { RTSP_SIZE } from '../../devices/camera/rtsp/frames';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PICTURE_BYTES = RTSP_SIZE.width * RTSP_SIZE.height * 3;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One run: ms from the first DESCRIBE the camera heard to the first picture ffmpeg wrote out. */
async function firstPicture(ffmpegInput: string[]): Promise<number> {
  let described: number | undefined;
  const camera = await startCamera({
    password: 'bench1',
    log: (line) => {
      if (described === undefined && line.startsWith('RTSP DESCRIBE')) described = performance.now();
    },
  });
  try {
    const url = camera.rtspUrl.replace('rtsp://', 'rtsp://admin:bench1@');
    const ffmpeg = spawn(
      'ffmpeg',
      ['-v', 'error', '-rtsp_transport', 'tcp', ...ffmpegInput, '-i', url].concat([
        '-frames:v',
        '1',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        'pipe:1',
      ]),
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const shown = await new Promise<number>((resolve, reject) => {
      let bytes = 0;
      ffmpeg.stdout.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes >= PICTURE_BYTES) resolve(performance.now());
      });
      ffmpeg.once('error', reject);
      ffmpeg.once('exit', (code) => reject(new Error(`ffmpeg ended (${code}) before a whole picture`)));
    });
    await new Promise((resolve) => (ffmpeg.exitCode === null ? ffmpeg.once('exit', resolve) : resolve(null)));
    if (described === undefined) throw new Error('the camera heard no DESCRIBE');
    return shown - described;
  } finally {
    await camera.close();
  }
}

export async function printRtspFigures(): Promise<void> {
  const quick: number[] = [];
  const probing: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    quick.push(await firstPicture(['-fpsprobesize', '0']));
    probing.push(await firstPicture([]));
  }
  console.log(
    `RTSP: DESCRIBE → first picture in ffmpeg: median ${median(quick).toFixed(1)} ms over ${RUNS} runs ` +
      `(ffmpeg -fpsprobesize 0; with ffmpeg's default stream probing median ${median(probing).toFixed(0)} ms)`,
  );
}
