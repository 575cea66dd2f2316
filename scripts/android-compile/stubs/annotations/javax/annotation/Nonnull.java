package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

// JSR 305, as React Native's generated code and Java sources use it.
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
