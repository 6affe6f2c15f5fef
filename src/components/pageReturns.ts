import { createContext } from 'react';

/**
 * How often the page has come back to the top of the page stack (a review above it closed):
 * the screen it shows then takes the focus again, as a screen newly shown does.
 */
export const PageReturns = createContext(0);
