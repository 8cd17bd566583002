export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  encoding: 'jpeg' | 'png';
  source: PictureSource;
}

/** Camera and photo library. */
export interface Camera {
  /** Takes or picks a picture; reports its file address, or the failure's text. */
  getPicture(options: PictureOptions, onPicture: (fileUri: string) => void, onFailure: (message: string) => void): void;
}
