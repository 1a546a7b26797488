import { registry } from '../../platform/registry/Registry';
import { BaseService } from '../base/BaseService';
import type { Config } from '../config/Config';
import { scrubbedCopy, scrubText } from './security/secrets';

type Level = 'info' | 'log' | 'warn' | 'error';

/** "h:mm:ss SSS": 12-hour clock without a leading zero and without AM/PM. */
export function formatLogTime(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hour}:${two(date.getMinutes())}:${two(date.getSeconds())} ${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** The debug log: writes only while `debugMode` is on, read anew at every write. */
export class LogService extends BaseService {
  config!: Pick<Config, 'debugMode'>;
  now: () => Date = () => new Date();
  console: Pick<Console, Level> = console;

  override init(config: Pick<Config, 'debugMode'>): void {
    super.init();
    this.config = config;
  }

  info(message: string, data?: unknown): void {
    this.write('info', message, data);
  }

  log(message: string, data?: unknown): void {
    this.write('log', message, data);
  }

  warn(message: string, data?: unknown): void {
    this.write('warn', message, data);
  }

  error(message: string, data?: unknown): void {
    this.write('error', message, data);
  }

  private write(level: Level, message: string, data: unknown): void {
    if (!this.config?.debugMode) return;
    // No line carries a token or the password, whatever a caller attached.
    const text = `${formatLogTime(this.now())}-${scrubText(String(message))}`;
    if (data) this.console[level](text + ' |', scrubbedCopy(data));
    else this.console[level](text);
  }
}

registry.module('sarn.services.logger', ['sarn.config']).service('Logger', ['Config'], (config: Config) => {
  const logger = new LogService();
  logger.init(config);
  return logger;
});
