/*
 * Runs `pictureAsPng` where a real image decoder and canvas exist, and decodes its result again to
 * measure it.
 */
import { describe, expect, it } from 'vitest';
import logo from '../../assets/images/logo.svg';
import { pictureAsPng } from './nativeBridge';

describe('the picture shared as a file', () => {
  it('is the logo drawn as a PNG, its longer side 512 pixels', async () => {
    const data = await pictureAsPng(logo);
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    expect(Math.max(picture.naturalWidth, picture.naturalHeight)).toBe(512);
    // A PNG file carries the letters "PNG" in its second to fourth bytes, hence the slice from 1
    // to 4.
    expect(atob(data).slice(1, 4)).toBe('PNG');
  });

  it('fails for a picture that does not load, so the text is shared alone', async () => {
    await expect(pictureAsPng('./no-such-picture.png')).rejects.toThrow();
  });
});
