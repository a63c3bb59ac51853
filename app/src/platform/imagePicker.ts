/**
 * The image picker: one photo from the camera or the gallery, made smaller before the app
 * keeps it. On the web a file input opens the system's chooser (with `capture` it goes
 * straight to the camera on a phone); the picked image is then drawn on a canvas no wider
 * than asked and encoded as JPEG, which also drops the file's metadata (the place where a
 * photo was taken stays on the phone).
 */

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  /** The widest the returned image may be, in pixels; narrower images keep their size. */
  maxWidth: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface ImagePicker {
  /** One image, or undefined when the person cancels. Fails when the file is no readable image. */
  pickImage(options: ImagePickOptions): Promise<File | undefined>;
}

/** The picked file could not be read as an image (another kind of file, or damaged). */
export class ImagemIlegivel extends Error {
  constructor() {
    super('A imagem escolhida não pôde ser lida. Escolha outra fotografia.');
    this.name = 'ImagemIlegivel';
  }
}

/** The size an image of `largura` × `altura` is drawn at so that it is at most `maxima` wide. */
export function dimensoesReduzidas(
  largura: number,
  altura: number,
  maxima: number,
): { largura: number; altura: number } {
  if (largura <= maxima) return { largura, altura };
  return { largura: maxima, altura: Math.max(1, Math.round((altura * maxima) / largura)) };
}

/** The name of the JPEG made from a picked file: its own name with ".jpg" for its extension. */
export function nomeJpeg(nomeOriginal: string): string {
  const base = nomeOriginal.replace(/^.*[\\/]/, '');
  const ponto = base.lastIndexOf('.');
  const semExtensao = ponto > 0 ? base.slice(0, ponto) : base;
  return `${semExtensao || 'foto'}.jpg`;
}

/**
 * Opens the chooser and waits for its answer. The input is put in the page while it is open:
 * some browsers do not open a chooser for an input outside the document.
 */
function escolherFicheiro(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const terminar = (ficheiro: File | undefined) => {
      input.remove();
      resolve(ficheiro);
    };
    input.addEventListener('change', () => terminar(input.files?.[0] ?? undefined), {
      once: true,
    });
    input.addEventListener('cancel', () => terminar(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function reduzir(ficheiro: File, maxWidth: number, quality: number): Promise<File> {
  let imagem: ImageBitmap;
  try {
    imagem = await createImageBitmap(ficheiro, { imageOrientation: 'from-image' });
  } catch {
    throw new ImagemIlegivel();
  }
  try {
    const { largura, altura } = dimensoesReduzidas(imagem.width, imagem.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = largura;
    canvas.height = altura;
    const contexto = canvas.getContext('2d');
    if (!contexto) throw new ImagemIlegivel();
    // JPEG has no transparency: what was transparent becomes white instead of black.
    contexto.fillStyle = '#ffffff';
    contexto.fillRect(0, 0, largura, altura);
    contexto.drawImage(imagem, 0, 0, largura, altura);
    const jpeg = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality));
    if (!jpeg) throw new ImagemIlegivel();
    return new File([jpeg], nomeJpeg(ficheiro.name), { type: 'image/jpeg' });
  } finally {
    imagem.close();
  }
}

export const webImagePicker = {
  async pickImage({ source, maxWidth, quality }: ImagePickOptions): Promise<File | undefined> {
    const ficheiro = await escolherFicheiro(source);
    if (!ficheiro) return undefined;
    return reduzir(ficheiro, maxWidth, quality);
  },
} satisfies ImagePicker;
