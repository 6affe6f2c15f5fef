// react-native/ReactAndroid/src/main/java/com/facebook/react/{ReactPackage,ReactHost,
// ReactApplication,BaseReactPackage}.kt; PackageList and ReactNativeApplicationEntryPoint are the
// Java classes @react-native/gradle-plugin generates (GeneratePackageListTask,
// GenerateEntryPointTask).
package com.facebook.react

import android.app.Application
import android.content.Context

interface ReactPackage

interface ReactHost

interface ReactApplication {
  val reactHost: ReactHost?
    get() = null
}

abstract class BaseReactPackage : ReactPackage

class PackageList(application: Application) {
  val packages: ArrayList<ReactPackage> = ArrayList()
}

object ReactNativeApplicationEntryPoint {
  @JvmStatic fun loadReactNative(context: Context) {}
}
