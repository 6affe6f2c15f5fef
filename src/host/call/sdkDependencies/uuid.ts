// The phone's video SDK takes only `v4` of react-native-uuid (a publisher's id): its own module,
// without the package's md5, sha1 and the other versions.
import { v4 } from 'react-native-uuid/dist/v4';

export default { v4 };
