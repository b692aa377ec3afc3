// Native apps hand links to the system, which opens the browser or WhatsApp beside the app.
export { openExternal } from '../../core/links';
