import type { Page } from '@playwright/test';

export interface FilmFrame {
  /** Seconds, as the browser stamps the frame. */
  timestamp: number;
  /** Mean and spread of the frame's brightness (0–255): a spread near 0 is a flat, empty screen. */
  mean: number;
  spread: number;
}

/** Below this spread of brightness a frame is one flat colour: white, grey or black, nothing drawn. */
export const FLAT_SPREAD = 2;

/**
 * Films the page while `act` runs, with the CPU slowed down `slowdown` times, and gives every frame
 * the browser painted meanwhile, measured for flatness. The frames are decoded in a second page.
 */
export async function filmPage(page: Page, act: () => Promise<void>, slowdown = 4): Promise<FilmFrame[]> {
  const cdp = await page.context().newCDPSession(page);
  const shots: { data: string; timestamp: number }[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    shots.push({ data: frame.data, timestamp: frame.metadata.timestamp ?? 0 });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 480, maxHeight: 360, everyNthFrame: 1 });
  try {
    await act();
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const analyser = await page.context().newPage();
  try {
    const measured = await analyser.evaluate(
      async (images) => {
        const results: { mean: number; spread: number }[] = [];
        for (const data of images) {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d context');
          context.drawImage(image, 0, 0);
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
          let sum = 0;
          let squares = 0;
          let count = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            const light = 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
            sum += light;
            squares += light * light;
            count += 1;
          }
          const mean = sum / count;
          results.push({ mean, spread: Math.sqrt(Math.max(0, squares / count - mean * mean)) });
        }
        return results;
      },
      shots.map((shot) => shot.data),
    );
    // With FILM_DIR set, the frames are also written there as pictures, to look at by eye.
    if (process.env.FILM_DIR) {
      const { writeFileSync } = await import('node:fs');
      shots.forEach((shot, index) => {
        writeFileSync(`${process.env.FILM_DIR}/frame-${index}.png`, Buffer.from(shot.data, 'base64'));
      });
    }
    return measured.map((m, index) => ({ ...m, timestamp: shots[index].timestamp }));
  } finally {
    await analyser.close();
  }
}
