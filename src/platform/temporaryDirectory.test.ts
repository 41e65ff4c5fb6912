import { describe, expect, it } from 'vitest';
import { InvalidFileNameError, MemoryTemporaryDirectory, requirePlainFileName } from './temporaryDirectory';

describe('requirePlainFileName', () => {
  it.each(['picture.jpg', 'cropped_image.jpg', 'a b.png', '..hidden.png'])('accepts %j', (name) => {
    expect(requirePlainFileName(name)).toBe(name);
  });

  it.each(['', '.', '..', '../x.png', 'a/b.png', '/etc/passwd', 'a\\b.png', 'x\0.png'])('refuses %j', (name) => {
    expect(() => requirePlainFileName(name)).toThrow(InvalidFileNameError);
  });
});

describe('MemoryTemporaryDirectory', () => {
  it('replaces a file written twice under one name and hands back copies', async () => {
    const dir = new MemoryTemporaryDirectory();
    const path = await dir.writeFile('cropped_image.jpg', Uint8Array.of(1, 2));
    expect(await dir.writeFile('cropped_image.jpg', Uint8Array.of(3))).toBe(path);
    expect([...(await dir.readFile(path))]).toEqual([3]);
    expect(dir.files.size).toBe(1);
    await expect(dir.writeFile('../escape.jpg', Uint8Array.of(1))).rejects.toThrow(InvalidFileNameError);
  });
});
