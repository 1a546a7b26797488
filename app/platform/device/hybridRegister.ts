import { setHybridRuntimeFactory } from './detect';
import { capacitorRuntimeFactory } from './CapacitorRuntime';

// Imported before the boot asks for the device runtime, so a page inside the hybrid runtime gets
// the native adapter and a plain browser keeps the simulator.
setHybridRuntimeFactory(capacitorRuntimeFactory);
