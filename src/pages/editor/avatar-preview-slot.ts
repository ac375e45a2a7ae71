// In the narrow layout the avatar preview stands in the avatar section, under its heading; the
// page hands it over here (elsewhere it sits in the right column and the slot is empty).
import { createContext, type ReactNode } from 'react';

export const AvatarPreviewSlot = createContext<ReactNode>(null);
