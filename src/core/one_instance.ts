// The app holds one instance of each service. While the server draws a page, each drawing
// holds its own, so nothing of one visitor's page reaches another's.
type Instances = Map<object, unknown>;

const appInstances: Instances = new Map();
let drawingInstances: () => Instances | undefined = () => undefined;

/** Called once by the server's drawing of pages: the instances of the drawing under way. */
export function holdInstancesPerDrawing(current: () => Instances | undefined): void {
  drawingInstances = current;
}

/** The one instance of `type`, made by `make` when first asked for. */
export function oneInstance<T>(type: object, make: () => T): T {
  const held = drawingInstances() ?? appInstances;
  if (!held.has(type)) held.set(type, make());
  return held.get(type) as T;
}
