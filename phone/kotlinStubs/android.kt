// android.jar: what MainApplication.kt reaches of it.
package android.content

abstract class Context {
  open val applicationContext: Context
    get() = this
}
