import { AppServices } from '../app/services';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import type { Ports } from '../platform/ports';
import { LATE_SERVICES } from './late-services';

export interface TestApp {
  app: AppServices;
  ports: MemoryPorts;
}

/** A fresh app over the memory fakes; every test builds its own. Overrides replace single ports. */
export function createTestApp(overrides: Partial<Ports> = {}): TestApp {
  const ports = { ...createMemoryPorts(), ...overrides } as MemoryPorts;
  const app = new AppServices(ports);
  app.provide(LATE_SERVICES);
  return { app, ports };
}
