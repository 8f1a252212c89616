import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** A fixture: one parsed JSON document per domain, named after its file. */
export type Fixture = Record<string, unknown>;

export function loadFixtureDir(dir: string): Fixture {
  const fixture: Fixture = {};
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json')) continue;
    fixture[basename(file, '.json')] = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  }
  return fixture;
}

interface Domain {
  build: (fixture: Fixture) => unknown;
  value?: { current: unknown };
}

/**
 * The service's whole memory. Each route module owns a domain: a mutable value
 * built from the fixture on first use and built again after every reset.
 */
export class ServiceState {
  private domains = new Map<string, Domain>();
  private readonly base: Fixture;
  private data: Fixture;
  private resetListeners = new Set<() => void>();

  constructor(fixture: Fixture) {
    this.base = structuredClone(fixture);
    this.data = structuredClone(fixture);
  }

  get fixture(): Fixture {
    return this.data;
  }

  /** Registers a domain and returns its accessor. */
  domain<T>(name: string, build: (fixture: Fixture) => T): () => T {
    if (!this.domains.has(name)) this.domains.set(name, { build });
    return () => {
      const domain = this.domains.get(name) as Domain;
      if (!domain.value) domain.value = { current: domain.build(this.data) };
      return domain.value.current as T;
    };
  }

  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  /**
   * Back to the fixture the service started with, dropping every change; the
   * documents of `replace` (whole domains) take the place of the starting ones.
   */
  reset(replace: Fixture = {}): void {
    this.data = structuredClone({ ...this.base, ...replace });
    for (const domain of this.domains.values()) domain.value = undefined;
    for (const listener of this.resetListeners) listener();
  }
}
