// The functions of underscore the phone's video SDK uses, each from its own module: the whole
// library is 49 KB of the phone bundle. Metro hands this to the SDK in its place.
export { default as each } from 'underscore/modules/each.js';
export { default as isArray } from 'underscore/modules/isArray.js';
export { default as isBoolean } from 'underscore/modules/isBoolean.js';
export { default as isEqual } from 'underscore/modules/isEqual.js';
export { default as isObject } from 'underscore/modules/isObject.js';
export { default as isString } from 'underscore/modules/isString.js';
