// What the app's Gradle build generates in its own package (BuildConfig), and what Debian's
// older compiler lacks of today's standard library (String.uppercase, Kotlin 1.5).
package com.peltoondara.app

object BuildConfig {
  @JvmField val REACT_NATIVE_RELEASE_LEVEL: String = "stable"
}

internal fun String.uppercase(): String = toUpperCase()
