// The pages' escaping template tag is the one the stand-in service's pages use too.
export { Html, kacir, html, ham } from '../ortak/html.js';
