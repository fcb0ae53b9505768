export function findPostgresBin(): string | null;
export function ensurePostgres(log?: (message: string) => void): string | null;
export function startPostgres(bin: string, options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
