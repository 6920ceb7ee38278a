export function startLocalServices(options?: {
  port?: number;
  host?: string;
  root?: string;
  /** JSON file the local database keeps its data in; none keeps it in memory. */
  dataFile?: string;
  films?: unknown[];
}): Promise<{ url: string; port: number; databasePort: number; close(): Promise<void> }>;
export function runLocalServices(options: {
  port?: number;
  root?: string;
  dataFile?: string;
  /** Runs once the services hold their port and data folder. */
  prepare?: () => Promise<void>;
}): Promise<void>;
