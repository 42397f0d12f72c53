import { createContext, useContext } from 'react';

const SheetTitleContext = createContext<string | undefined>(undefined);

/** Provides the id that names the sheet around its content (for the sheet's own frame). */
export const SheetTitleProvider = SheetTitleContext.Provider;

/**
 * The id a sheet's title takes, which names the sheet; none outside a sheet
 * (a component drawn on a page, or in a test by itself).
 */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleContext);
}
