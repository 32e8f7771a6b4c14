import type { CSSProperties } from 'react';

/** Address of a bundled picture, given by its asset name ("assets/image/common/back.png"). */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\//, '')}`;
}

interface AssetIconProps {
  /** Asset name, e.g. "assets/image/common/clear.png". */
  src: string;
  size?: number;
  width?: number;
  height?: number;
  /** A tint; the picture's shape is painted in this colour (default: the text colour around it). */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A picture tinted with a colour: the asset is used as a mask over the colour. */
export function AssetIcon({ src, size = 24, width, height, color, className, style }: AssetIconProps) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      aria-hidden="true"
      className={`asset-icon${className ? ` ${className}` : ''}`}
      data-asset={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: width ?? size,
        height: height ?? size,
        backgroundColor: color ?? 'currentColor',
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        ...style,
      }}
    />
  );
}

interface AssetImageProps {
  src: string;
  width: number;
  height: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** A picture drawn in its own colours. */
export function AssetImage({ src, width, height, alt = '', className, style }: AssetImageProps) {
  return (
    <img
      src={assetUrl(src)}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
      className={className}
      style={{ display: 'block', width, height, flex: 'none', ...style }}
    />
  );
}
