package android.app

import android.content.Context
import android.content.res.Configuration

open class Application : Context() {
  open fun onCreate() {}

  open fun onConfigurationChanged(newConfig: Configuration) {}
}
