import type { CompiledTemplate } from '../templates/template-engine';
import type { ContextObject, ModelDescriptor, ModelHandle } from '../../types/models';
import { isPlainObject } from '../../records';
import { mergeContext } from './deep-merge';

/** One registered model template with a context of its own, named by its handle. */
export class Model {
  context: ContextObject = {};
  /** The last buffered answer, or what `SetResponse` put there. */
  currentResponse: unknown = '';

  constructor(
    private readonly _template: CompiledTemplate,
    readonly modelName: string,
    readonly handle: ModelHandle,
    private readonly _placeholderOrigin: string,
  ) {}

  /**
   * Renders the descriptor against the context; every call parses afresh, so callers may change
   * the result freely. Rendering or parsing failures are raised.
   */
  GetModelWithContext(): ModelDescriptor {
    this.ApplyContextObject({ webVersion: true });
    const descriptor = JSON.parse(this._template(this.context)) as ModelDescriptor | null;
    if (!isPlainObject(descriptor)) throw new Error(`The template of ${this.modelName} did not render a descriptor object.`);
    const headers = typeof descriptor.headers === 'object' && descriptor.headers !== null ? descriptor.headers : {};
    headers['Access-Control-Request-Method'] = descriptor.method;
    headers.Origin = this._placeholderOrigin;
    descriptor.headers = headers;
    return descriptor;
  }

  ApplyContextObject(record: unknown): true {
    this.context = mergeContext(this.context, record);
    return true;
  }

  /** The live context: the prompt and skill registries read and change it in place. */
  GetCurrentContext(): ContextObject {
    return this.context;
  }

  GetContextValue(key: string): unknown {
    return Object.hasOwn(this.context, key) ? this.context[key] : undefined;
  }

  SetResponse(response: unknown): true {
    this.currentResponse = response;
    return true;
  }

  GetResponse(): unknown {
    return this.currentResponse;
  }
}
