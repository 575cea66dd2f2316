package com.facebook.react.uimanager

import android.view.View
import com.facebook.react.bridge.BaseJavaModule

public abstract class ViewManager<T : View, C> : BaseJavaModule()
