// opentok-react-native/android/src/main/java/com/opentokreactnative/OTRN{Publisher,Subscriber}Package.kt
package com.opentokreactnative

import com.facebook.react.BaseReactPackage

class OTRNPublisherPackage : BaseReactPackage()

class OTRNSubscriberPackage : BaseReactPackage()
