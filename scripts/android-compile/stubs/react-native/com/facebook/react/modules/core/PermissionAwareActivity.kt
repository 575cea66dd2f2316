package com.facebook.react.modules.core

import android.app.Activity

public interface PermissionAwareActivity
