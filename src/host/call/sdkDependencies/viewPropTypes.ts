// The phone's video SDK declares prop types with ViewPropTypes.style; React 19 reads no prop
// types at all, so the 21 KB package that holds React Native's old ones is left out for this.
const anything = () => null;

export const ViewPropTypes = { style: anything };
