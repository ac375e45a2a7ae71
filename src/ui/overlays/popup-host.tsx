// The popup host: serves `popup:component`, `popup:close` and `popup:image` for every part of the
// system while it is mounted (by the navigation bar in the app, on its own in the kit's pages).
// The popup box lies above the picture viewer.
import { useEffect, useState, type ReactNode } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { Popup } from './popup';
import { ViewImage } from './view-image';

export function PopupHost() {
  const [viewPopup, setViewPopup] = useState<ReactNode>(null);
  const [viewImagePopup, setViewImagePopup] = useState<string | null>(null);

  useEffect(() => {
    const hooks = activeRuntime().api.hooks;
    const onComponent = (element: ReactNode) => setViewPopup(element ?? null);
    const onClose = () => setViewPopup(null);
    const onImage = (url: string | null | undefined) => setViewImagePopup(url || null);
    hooks.on('popup:component', onComponent);
    hooks.on('popup:close', onClose);
    hooks.on('popup:image', onImage);
    return () => {
      hooks.off('popup:component', onComponent);
      hooks.off('popup:close', onClose);
      hooks.off('popup:image', onImage);
    };
  }, []);

  return (
    <>
      <ViewImage url={viewImagePopup} />
      <Popup component={viewPopup} />
    </>
  );
}
