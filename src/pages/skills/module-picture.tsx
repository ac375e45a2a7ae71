// A module's picture on the CDN, replaced by the banner when it cannot be loaded.
import { useState } from 'react';

export function modulePictureUrl(cdnUrl: string, name: string): string {
  const segment = encodeURIComponent(name);
  return `${cdnUrl}/modules-image/${segment}/${segment}.jpg`;
}

export function bannerUrl(cdnUrl: string): string {
  return `${cdnUrl}/banner/banner-kelvory.png`;
}

export function ModulePicture({ cdnUrl, name, title, className }: { cdnUrl: string; name: string; title: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={className}
      src={failed ? bannerUrl(cdnUrl) : modulePictureUrl(cdnUrl, name)}
      alt={title}
      onError={() => setFailed(true)}
    />
  );
}
