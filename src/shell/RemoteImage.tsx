import { Image, type ImageLoadEventData, type ImageProps } from 'expo-image';
import { useState } from 'react';

/** Width ÷ height of a loaded picture; a reported height of 0 counts as square. */
export function aspectRatioOf(width: number, height: number): number {
  return height === 0 ? 1 : width / height;
}

/**
 * A picture as wide as its container, as tall as its proportions ask once it has loaded,
 * fitted without cropping. The caller's style comes last and may fix the box instead.
 */
export function RemoteImage({ style, ...rest }: ImageProps) {
  const [aspectRatio, setAspectRatio] = useState(0);
  const onLoad = (event: ImageLoadEventData) =>
    setAspectRatio(aspectRatioOf(event.source.width, event.source.height));
  return (
    <Image
      contentFit="contain"
      {...rest}
      onLoad={onLoad}
      style={[{ width: '100%', aspectRatio: aspectRatio === 0 ? undefined : aspectRatio }, style]}
    />
  );
}
