/*
 * Types the licence scan for TypeScript callers: a package's `text` is an index into the shared
 * `texts`.
 */
import type { Plugin } from 'vite';

export interface LicenceList {
  packages: Array<{ name: string; version: string; licence: string; text: number }>;
  texts: string[];
}

export function packageDirOf(id: string): string | undefined;
export function collectLicences(packageDirs: Iterable<string>): LicenceList;
export function licences(options?: { fileName?: string }): Plugin;
