import { deserializeParam, type ParamType } from './serialization';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

/** What the router knows of one navigation. */
export interface NavigationState {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>> | null;
}

/** The navigation's extra object; an empty map when there is none. */
export function extraMap(state: NavigationState): Readonly<Record<string, unknown>> {
  return state.extra ?? {};
}

/** Path, then query parameters, then the extra map's entries; a later source wins. */
export function allParams(state: NavigationState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfoOf(state: NavigationState): TransitionInfo {
  const info = extraMap(state)[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
}

/** Loads the value an asynchronous parameter names. */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** How a page reads its parameters. */
export class VlParameters {
  readonly futureParamValues = new Map<string, unknown>();

  constructor(
    readonly state: NavigationState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  private get params(): Record<string, unknown> {
    return allParams(this.state);
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.params).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /** Loads every asynchronous parameter at once; true when all loaded. */
  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        Object.entries(this.params)
          .filter(([name, value]) => this.isAsyncParam(name, value))
          .map(async ([name, value]) => {
            try {
              const loaded = await this.asyncParams[name]!(value as string);
              if (loaded === null || loaded === undefined) return false;
              this.futureParamValues.set(name, loaded);
              return true;
            } catch {
              return false;
            }
          }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  /** A loaded value, else the parameter: a text converted to `type`, any other value as it is; null when absent. */
  getParam(name: string, type: ParamType): unknown {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name);
    const params = this.params;
    if (!Object.hasOwn(params, name)) return null;
    const value = params[name];
    return typeof value === 'string' ? deserializeParam(value, type) : value;
  }
}
