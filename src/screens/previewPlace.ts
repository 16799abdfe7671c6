import { createContext, useContext, type RefObject } from "react";

const PreviewPlaceContext = createContext<RefObject<HTMLElement | null>>({ current: null });

/** The home screen gives the place of the preview beside the editor, on wide screens. */
export const PreviewPlaceProvider = PreviewPlaceContext.Provider;

/**
 * The place of the preview beside the editor: a view laid over the preview goes in there, so
 * that it leaves the top bar, the other-window line and the editor as they are.
 */
export function usePreviewPlace(): RefObject<HTMLElement | null> {
  return useContext(PreviewPlaceContext);
}
