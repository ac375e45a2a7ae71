// Module UI components ship as JSX source and are compiled when their module is activated: the
// element syntax becomes `React.createElement` calls on the page's own React (a global), and the
// result is imported from a data: address. Such a module can resolve neither relative paths nor
// package names, so component sources import nothing and take `React` and `Icon` from the globals.
import { textToBase64 } from '../runtime/base64';

/**
 * Compiles one component source; a syntax error throws with the component's name. The compiler
 * is loaded with the first component, so it stays out of the start-up bundle.
 */
export async function compileComponentSource(source: string, name: string): Promise<string> {
  const { transform } = await import('sucrase');
  try {
    return transform(source, { transforms: ['jsx'], jsxRuntime: 'classic', production: true, filePath: `${name}.jsx` }).code;
  } catch (error) {
    throw new Error(`Unable to compile component ${name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** A data: address of the script's UTF-8 bytes, importable as a script module. */
export function scriptDataUrl(code: string): string {
  return `data:text/javascript;base64,${textToBase64(code)}`;
}
