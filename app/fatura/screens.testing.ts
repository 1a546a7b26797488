// Set up before every test of the feature: the app module's registration calls are inert (for
// units that still register through it rather than config/AppRegistry), and the pages (which draw with the browser's components) are left out: the tests drive controllers.
import { vi } from 'vitest';

vi.mock('../infrastructure/config/App', () => ({
  default: { addController: vi.fn(), addServiceApi: vi.fn() },
}));
vi.mock('./hareket/bekleyenler.html', () => ({}));
vi.mock('./hareket/liste.html', () => ({}));
vi.mock('./hareket/arsiv.html', () => ({}));
vi.mock('./hareket/detay.html', () => ({}));
vi.mock('./hareket/onay.html', () => ({}));
vi.mock('./hareket/iptal.html', () => ({}));
vi.mock('./hareket/fes.html', () => ({}));
vi.mock('./hareket/kararlarim.html', () => ({}));
vi.mock('./home/home.html', () => ({}));
vi.mock('./home/screens.css', () => ({}));
