// Benchmarks: speed is measured here, never asserted in tests. Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import { Registry } from '../app/platform/registry/Registry';
import { Common } from '../app/infrastructure/services/Common';
import { CacheService } from '../app/infrastructure/services/Caching';
import { LogService } from '../app/infrastructure/services/Logger';
import { memoryStore } from '../app/platform/storage/stores';

function measure(name: string, runs: number, fn: () => void): void {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${name.padEnd(56)} median ${median.toFixed(3)} ms over ${runs} runs`);
}

measure('registry: bootstrap 200 modules, 2000 services', 20, () => {
  const registry = new Registry();
  const names: string[] = [];
  for (let m = 0; m < 200; m++) {
    const mod = registry.module(`m${m}`, m ? [`m${m - 1}`] : []);
    for (let s = 0; s < 10; s++) mod.service(`s${m}.${s}`, [], () => ({}));
    names.push(`m${m}`);
  }
  const injector = registry.bootstrap('m199');
  for (let m = 0; m < 200; m++) for (let s = 0; s < 10; s++) injector.get(`s${m}.${s}`);
});

const common = new Common();
const text = 'Ä°stanbul Ã¼zerinden gelen faturalarÄ±n onayÄ± '.repeat(2000);
measure('common: replaceAll over 90 KB of text', 50, () => void common.replaceAll(text, 'Ä±', 'ı'));

const logger = new LogService();
logger.init({ debugMode: false });
const cache = new CacheService();
cache.init(logger, common, { persistent: memoryStore(), session: memoryStore() });
const page = {
  data: Array.from({ length: 100000 }, (_, i) => ({
    id: i,
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    sirketAdi: 'IVRA Lojistik A.Ş.',
    saticiUnvan: 'Tedarikçi ' + i,
    faturaNo: 'IVR2026' + String(i).padStart(9, '0'),
    odenecekTutar: 1000 + i,
    paraBirimi: 'TRY',
  })),
};
measure('caching: session round trip of a 100 000-invoice page', 5, () => {
  cache.saveToSession('bench', page);
  cache.restoreFromSession('bench');
});
