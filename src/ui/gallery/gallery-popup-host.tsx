// A stand-in for the navigation bar's popup host, so the gallery's popups show.
import { useEffect, useState, type ReactNode } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { Popup } from '../overlays/popup';
import { ViewImage } from '../overlays/view-image';

export function GalleryPopupHost() {
  const [component, setComponent] = useState<ReactNode>(null);
  const [image, setImage] = useState<string | null | undefined>(null);

  // Subscribes once, on mount. The handlers are named constants because `off` has to receive the
  // same function objects that `on` got.
  useEffect(() => {
    const hooks = activeRuntime().api.hooks;
    const onComponent = (element: ReactNode) => setComponent(element ?? null);
    // Clears the component alone; a shown picture goes when `popup:image` arrives with null or
    // undefined.
    const onClose = () => setComponent(null);
    // Folds undefined into null, so "no picture" has one form once an event has come in.
    const onImage = (url: string | null | undefined) => setImage(url ?? null);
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
      <ViewImage url={image} />
      <Popup component={component} />
    </>
  );
}
