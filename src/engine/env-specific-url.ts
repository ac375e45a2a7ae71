// The engine's name for the runtime's service-word rule, which `util.getEnvSpecificUrl` also answers.
export { getEnvSpecificUrlWith } from '../runtime/main/util/service-addresses';
