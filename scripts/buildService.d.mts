export const serviceEntry: string;
export function buildService(options?: { write?: boolean }): Promise<{ imports: string[] }>;
