/**
 * Gives TypeScript callers the signatures of the install check and ROOT.
 */
export const ROOT: string;
export function needsInstall(root?: string): boolean;
export function ensureInstalled(root?: string): Promise<void>;
