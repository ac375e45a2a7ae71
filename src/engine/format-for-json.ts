// The engine uses the template engine's own escape, so both always agree.
export { formatForJSON } from '../runtime/main/templates/helpers/format-for-json';
