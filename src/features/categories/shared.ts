// What other features may use of the categories'.
export { activeChildren, activeTopLevel, type CategoryBranch } from './category_tree';
