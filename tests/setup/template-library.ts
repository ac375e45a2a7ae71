// The app fetches the template library as a chunk of its own before the first module activates;
// tests have it from the start, so an engine made in a test compiles at once.
import Handlebars from 'handlebars';
import { provideTemplateLibrary } from '../../src/runtime/main/templates/template-library';

provideTemplateLibrary(Handlebars);
