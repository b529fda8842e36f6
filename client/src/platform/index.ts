// Page framework entry points. Placeholder signatures, filled in by the framework.
import type { Plugin } from 'vue'

/** Installs the router, the page stack and the global framework views. */
export const platformPlugin: Plugin = { install() {} }

/** Push a page ("/pages/x/y?a=1"). Resolves false when the path is unknown or a tab page. */
export async function navigateTo(_url: string): Promise<boolean> { return false }
/** Replace the top page. */
export async function redirectTo(_url: string): Promise<boolean> { return false }
/** Close all pages and open one. */
export async function reLaunch(_url: string): Promise<boolean> { return false }
/** Show a tab page, closing the pages above the tab bar. */
export async function switchTab(_url: string): Promise<boolean> { return false }
/** Close the top page (or `delta` pages). */
export async function navigateBack(_delta = 1): Promise<boolean> { return false }
