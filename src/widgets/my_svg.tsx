import { assetUrl } from './asset_url';

export interface MySvgProps {
  name: string;
  size: number;
  folder: string;
}

/** A vector image from the app's assets, fitted into a square of `size`. */
export function MySvg({ name, size, folder }: MySvgProps) {
  return (
    <img
      src={assetUrl(`${folder}/${name}.svg`)}
      alt={name}
      width={size}
      height={size}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}
